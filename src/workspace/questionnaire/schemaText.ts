// Reading a questionnaire schema from loose or older JSON, and writing the
// schema text this client stores.
import {
  hasOptions,
  newQuestionnaireRuleId,
  type QuestionnaireCondition,
  type QuestionnaireField,
  type QuestionnaireLogicRule,
} from './schemaRecords';

type Loose = Record<string, unknown>;

/**
 * Arrays are excluded because typeof reports them as "object" too; callers treat lists separately.
 */
export const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The text of a plain value; "" for null, absent and anything that is no text, number or boolean. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/**
 * Key order is precedence, and the first non-empty text wins. The number 0 counts as text "0"
 * here, whereas firstPresent passes over it.
 */
function firstText(raw: Loose, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textOf(raw[key]);
    if (text !== '') return text;
  }
  return '';
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * Without a field key there is no condition at all, which lets callers choose their own fallback.
 * The value becomes text, so a stored 1 turns into "1" and can match the text that
 * evaluateQuestionnaireCondition compares.
 */
export function normalizeQuestionnaireCondition(raw: unknown): QuestionnaireCondition | undefined {
  if (!isRecord(raw)) return undefined;
  const fieldKey = firstText(raw, ['fieldKey', 'field_key', 'name']);
  if (!fieldKey) return undefined;
  return { fieldKey, op: firstText(raw, ['op', 'operator']) || 'eq', value: textOf(raw.value) };
}

/** A field as read, with the visibility condition older schemas kept on the field itself. */
export interface ReadQuestionnaireField extends QuestionnaireField {
  /**
   * Lives only between normalizeQuestionnaireFields, which sets it, and
   * normalizeQuestionnaireLogics, which turns it into a rule; parseQuestionnaireSchema then strips
   * it.
   */
  legacyCondition?: QuestionnaireCondition;
}

function optionText(option: unknown): string {
  // An option object shrinks to one text, the label before the value: { label: "Yes", value: "1" }
  // becomes "Yes".
  if (isRecord(option)) return firstText(option, ['label', 'value', 'text']);
  return textOf(option);
}

function firstPresent(raw: Loose, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = raw[key];
    // An empty array passes this test, so "fields": [] ends the search and a filled "list" beside
    // it is not read.
    if (value !== undefined && value !== null && value !== false && value !== 0 && value !== '') return value;
  }
  return undefined;
}

export function normalizeQuestionnaireFields(rawFields: unknown): ReadQuestionnaireField[] {
  return listOf(rawFields).map((entry, index) => {
    // An entry that is no object still yields a field made of defaults, so the numbering follows
    // the position in the raw list.
    const raw = isRecord(entry) ? entry : {};
    const n = index + 1;
    // Fallback keys come from the position, not from the key counter, so the same schema reads the
    // same each time: a third entry without a key becomes f_3.
    const field: ReadQuestionnaireField = {
      fieldKey: firstText(raw, ['fieldKey', 'field_key', 'name', 'id']) || `f_${n}`,
      label: firstText(raw, ['label', 'title', 'name']) || `字段${n}`,
      type: textOf(raw.type) || 'text',
      required: Boolean(raw.required),
      options: listOf(raw.options)
        .map(optionText)
        .filter((option) => option !== ''),
    };
    const legacy = normalizeQuestionnaireCondition(firstPresent(raw, ['visibleWhen', 'visible_when', 'showWhen']));
    if (legacy) field.legacyCondition = legacy;
    return field;
  });
}

/**
 * A function rather than a shared constant, so that each rule owns its condition object and
 * editing one cannot change another.
 */
const NO_CONDITION = (): QuestionnaireCondition => ({ fieldKey: '', op: 'eq', value: '' });

export function normalizeQuestionnaireLogics(
  rawLogics: unknown,
  fields: readonly ReadQuestionnaireField[],
): QuestionnaireLogicRule[] {
  // Unfinished rules are kept, with a blank condition or no targets; only
  // buildQuestionnaireSchemaJson drops them. A single targetFieldKey is read when targets is no
  // array.
  const rules: QuestionnaireLogicRule[] = listOf(rawLogics).map((entry, index) => {
    const raw = isRecord(entry) ? entry : {};
    const targets = Array.isArray(raw.targets)
      ? raw.targets.map(textOf).filter((key) => key !== '')
      : textOf(raw.targetFieldKey)
        ? [textOf(raw.targetFieldKey)]
        : [];
    return {
      id: textOf(raw.id) || `l_${index + 1}`,
      action: raw.action === 'hide' ? 'hide' : 'show',
      when: normalizeQuestionnaireCondition(raw.when) ?? NO_CONDITION(),
      targets,
    };
  });
  // Each condition kept on a field becomes a "show" rule with that field as its one target, placed
  // after the listed rules. Its id comes from the key counter, so it differs from one reading to
  // the next.
  for (const field of fields) {
    if (!field.legacyCondition?.fieldKey) continue;
    rules.push({
      id: newQuestionnaireRuleId(),
      action: 'show',
      when: { ...field.legacyCondition },
      targets: [field.fieldKey],
    });
  }
  return rules;
}

export interface QuestionnaireSchema {
  fields: QuestionnaireField[];
  logics: QuestionnaireLogicRule[];
}

/**
 * Blank text and broken JSON both give undefined, which parseQuestionnaireSchema turns into an
 * empty schema instead of throwing.
 */
function parsedValue(schema: unknown): unknown {
  if (typeof schema !== 'string') return schema;
  if (schema.trim() === '') return undefined;
  try {
    return JSON.parse(schema) as unknown;
  } catch {
    return undefined;
  }
}

export function parseQuestionnaireSchema(schema: unknown): QuestionnaireSchema {
  const value = parsedValue(schema);
  let rawFields: unknown;
  let rawLogics: unknown;
  // A bare array is taken as the list of fields, with no rules.
  if (Array.isArray(value)) rawFields = value;
  else if (isRecord(value)) {
    rawFields = firstPresent(value, ['fields', 'list', 'columns', 'widgets']);
    // The first of the three names that is present decides, even with an empty list: "logics": []
    // hides a filled "rules".
    rawLogics = [value.logics, value.logicRules, value.rules].find((rules) => rules !== undefined && rules !== null);
  }
  const read = normalizeQuestionnaireFields(rawFields);
  const logics = normalizeQuestionnaireLogics(rawLogics, read);
  // Stripped only now, because the line above still needs the old conditions to make rules of
  // them.
  const fields = read.map(({ legacyCondition: _legacy, ...field }) => field);
  return { fields, logics };
}

/** A rule as the builder may hold it: possibly without condition or targets. */
export interface LooseQuestionnaireRule {
  id?: string;
  action?: string;
  when?: Partial<QuestionnaireCondition> | null;
  targets?: readonly unknown[] | null;
}

export function buildQuestionnaireSchemaJson(
  fields: readonly QuestionnaireField[],
  logics: readonly (LooseQuestionnaireRule | null | undefined)[] = [],
): string {
  const writtenFields = listOf(fields)
    .filter(isRecord)
    .map((raw) => {
      const field = raw as Partial<QuestionnaireField>;
      // Copying named properties keeps anything else a field carries out of the stored text. Old
      // visibility conditions are thus saved only as rules and are not converted a second time on
      // the next read.
      const written: Loose = {
        fieldKey: field.fieldKey,
        label: field.label,
        type: field.type,
        required: Boolean(field.required),
      };
      // Options left over from an earlier type are not written: a radio changed to text loses them
      // on saving.
      if (hasOptions(textOf(field.type)))
        written.options = listOf(field.options).filter((option) => option !== '' && option != null);
      return written;
    });
  const writtenLogics = listOf(logics)
    .filter(isRecord)
    .flatMap((raw) => {
      const rule = raw as LooseQuestionnaireRule;
      const fieldKey = textOf(rule.when?.fieldKey);
      const targets = listOf(rule.targets)
        .map(textOf)
        .filter((key) => key !== '');
      // A rule needs both a condition field and a target to be stored; returning [] lets flatMap
      // drop it.
      if (!fieldKey || targets.length === 0) return [];
      return [
        {
          id: textOf(rule.id) || newQuestionnaireRuleId(),
          action: rule.action === 'hide' ? 'hide' : 'show',
          when: { fieldKey, op: textOf(rule.when?.op) || 'eq', value: textOf(rule.when?.value) },
          targets,
        },
      ];
    });
  return JSON.stringify({ fields: writtenFields, logics: writtenLogics });
}
