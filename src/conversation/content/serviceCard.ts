// What a campus service card shows: its title, description, source line and
// icon, read from a card whose fields may be missing.

import { isFontAwesomeClass, isHttpUrl, isNonBlank, toFontAwesomeClass, toIconClass } from '../../store/helpers';

export type ServiceIcon =
  | { kind: 'picture'; src: string }
  | { kind: 'fontAwesome'; className: string }
  | { kind: 'iconFont'; className: string }
  | { kind: 'glyph'; text: string };

export interface ServiceCardFace {
  title: string;
  description: string;
  source: string;
  icon: ServiceIcon;
}

export interface ServiceCardFields {
  name?: unknown;
  icon?: unknown;
  categoryName?: unknown;
}

/**
 * Fields come in as `unknown`, so a number, null or object reads as '' and the fallbacks below
 * take over.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The order of the tests picks the kind: blank, web address, Font Awesome class, and whatever is
 * left is taken as an icon font name. The value is trimmed first, so blanks around an address
 * never reach `src`.
 */
export function serviceIcon(icon: unknown): ServiceIcon {
  const value = text(icon).trim();
  if (!isNonBlank(value)) return { kind: 'glyph', text: '服' };
  if (isHttpUrl(value)) return { kind: 'picture', src: value };
  if (isFontAwesomeClass(value)) return { kind: 'fontAwesome', className: toFontAwesomeClass(value) };
  return { kind: 'iconFont', className: toIconClass(value) };
}

/**
 * A null card still gives a full face, with title '校园服务' and source '澜序'. With the category '图书馆'
 * the description is '图书馆 · 点击打开服务' and the source '澜序 · 图书馆'.
 */
export function serviceCardFace(card: ServiceCardFields | null | undefined): ServiceCardFace {
  const category = text(card?.categoryName);
  return {
    title: text(card?.name) || '校园服务',
    description: category ? `${category} · 点击打开服务` : '澜序校园服务 · 点击打开',
    source: category ? `澜序 · ${category}` : '澜序',
    icon: serviceIcon(card?.icon),
  };
}
