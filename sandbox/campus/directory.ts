/*
 * Builds a fixed tree of departments with generated people from the top departments at
 * construction, then answers address book queries over it. Queries for people, counts and profiles
 * read one joined list, the live IM users followed by the generated people, and departments are
 * linked and looked up by name alone. A client can go from the groups of the address book down one
 * level at a time to a single profile, which passes a visibility test first. Apart from the class,
 * a small PNG encoder turns a key into a solid-colour photo.
 */
import zlib from 'node:zlib';
import type { CampusUser } from './login-road.js';

/**
 * The campus directory: the departments of the seed, each with two offices below it and a section below
 * the first; the IM users sit in their department's first office, and directory-only people (no IM
 * account) fill every level so that the columns scroll. Students belong to the class groups under
 * "学生", staff to the departments.
 */

export const OWN_DEPARTMENT_GROUP = '本部门联系人';
export const STUDENT_GROUP = '学生';
export const OTHER_DEPARTMENTS_GROUP = '其他部门';
const UNIVERSITY = '澜序学院';

export interface DirectoryPerson {
  userKey: string;
  name: string;
  sex: string;
  student: boolean;
  mobile: string;
  /** Top department (the seed's). */
  department: string;
  /** The department the person sits in (any level). */
  deptName: string;
  duty: string;
  hasPhoto: boolean;
}

/**
 * A root has no parent; below it, parent holds the name of the department above. Names are the
 * only link, so two departments with the same name would be mixed up by topOf and below.
 */
interface Department {
  name: string;
  parent: string;
  student: boolean;
}

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜';
const GIVEN = '晓明华静磊敏杰霞丽强琳军慧峰平艳涛宇欣怡浩然子涵梓轩雨泽思远嘉豪';
/**
 * Shared out over the four departments of one half (root, two offices, section), so 24 gives 6
 * people in each. A top department thus gets 48: 24 staff and 24 students.
 */
const EXTRA_PER_DEPARTMENT = 24;
const STAFF_DUTIES = ['讲师', '科员', '考试中心干事'];

/**
 * Picks characters by index, so a serial gives the same name on each run: 0 gives 赵晓, 1 gives 钱霞平.
 * Both strings hold 32 characters and a third of the names are short, so names repeat after 96
 * people; only the userKey tells them apart.
 */
function generatedName(index: number): string {
  return (
    SURNAMES[index % SURNAMES.length]! +
    GIVEN[(index * 7) % GIVEN.length]! +
    (index % 3 === 0 ? '' : GIVEN[(index * 11 + 3) % GIVEN.length]!)
  );
}

export class CampusDirectory {
  private readonly departments: Department[] = [];
  private readonly generated: DirectoryPerson[] = [];

  constructor(
    private readonly topDepartments: readonly { id: string; name: string }[],
    private readonly imUsers: () => readonly CampusUser[],
  ) {
    // Runs on across departments and halves, which keeps the generated userKeys distinct.
    let serial = 0;
    const add = (name: string, parent: string, student: boolean) => this.departments.push({ name, parent, student });
    for (const top of topDepartments) {
      for (const student of [false, true]) {
        const root = student ? `${top.name}学生` : top.name;
        add(root, '', student);
        const offices = student
          ? [`${top.name}2023级`, `${top.name}2024级`]
          : [`${top.name}办公室`, `${top.name}教研室`];
        for (const office of offices) add(office, root, student);
        add(student ? `${offices[0]}1班` : `${offices[0]}综合科`, offices[0]!, student);
        // The root, offices and section must be pushed before this line: topOf climbs by name
        // through the departments added so far, and the filter picks the four that belong to this
        // root.
        for (const dept of this.departments.filter((d) => d.student === student && this.topOf(d.name) === root)) {
          for (let i = 0; i < EXTRA_PER_DEPARTMENT / 4; i++) {
            const index = serial++;
            // Serial 1 becomes dir0001 with mobile 13910007919; serials 3, 7, 11 and so on have no
            // photo.
            this.generated.push({
              userKey: `dir${String(index).padStart(4, '0')}`,
              name: generatedName(index),
              sex: index % 2 === 0 ? '男' : '女',
              student,
              mobile: `139${String(10000000 + index * 7919).slice(-8)}`,
              department: top.name,
              deptName: dept.name,
              duty: student ? '' : STAFF_DUTIES[index % STAFF_DUTIES.length]!,
              hasPhoto: index % 4 !== 3,
            });
          }
        }
      }
    }
  }

  /** The IM users (read live, so users made at run time are listed) before the directory-only people. */
  private get people(): DirectoryPerson[] {
    // Rebuilt on each access. With equal keys the IM user wins in person(), since find stops at
    // the first match.
    return [...this.imUsers().map((user) => this.fromIm(user)), ...this.generated];
  }

  private fromIm(user: CampusUser): DirectoryPerson {
    const student = user.userType === 2;
    // An IM user whose department is not a top department keeps an empty department and office, so
    // no level lists them, though person() still finds them.
    const top = this.topDepartments.find((d) => d.name === user.deptName)?.name ?? '';
    const office = top ? (student ? `${top}2023级` : `${top}办公室`) : '';
    return {
      userKey: user.uid,
      name: user.name,
      sex: user.sex,
      student,
      mobile: user.mobile,
      department: top,
      deptName: office,
      duty: student ? '' : '教师',
      hasPhoto: true,
    };
  }

  private topOf(name: string): string {
    let dept = this.departments.find((d) => d.name === name);
    // Climbs until a department without a parent; an unknown name ends as an empty string.
    while (dept && dept.parent) dept = this.departments.find((d) => d.name === dept!.parent);
    return dept?.name ?? '';
  }

  private below(name: string): Department[] {
    return this.departments.filter((d) => d.parent === name);
  }

  /**
   * Counts people in the department and at any depth below it. Of the generated people a root
   * counts 24, its first office 12 (6 of its own and 6 in the section), its second office 6.
   */
  private membersOf(name: string): number {
    return this.people.filter(
      (p) => p.deptName === name || this.below(name).some((d) => this.isWithin(p.deptName, d.name)),
    ).length;
  }

  private isWithin(deptName: string, root: string): boolean {
    return deptName === root || this.below(root).some((d) => this.isWithin(deptName, d.name));
  }

  /** The directory-only people whose name, department or duty holds the text (the IM users are searched apart). */
  searchOthers(text: string): DirectoryPerson[] {
    // Every string includes the empty string, so without this a blank search would return all
    // generated people.
    if (!text) return [];
    return this.generated.filter((p) => p.name.includes(text) || p.deptName.includes(text) || p.duty.includes(text));
  }

  person(userKey: string): DirectoryPerson | undefined {
    return this.people.find((p) => p.userKey === userKey);
  }

  /** Staff profiles are open to everyone; a student's only to the same department. */
  visibleTo(viewer: DirectoryPerson | undefined, person: DirectoryPerson): boolean {
    if (!viewer) return false;
    // The department compared is the top one, so staff and students under the same top department
    // can see its students, whatever their office or class.
    return !person.student || viewer.userKey === person.userKey || viewer.department === person.department;
  }

  addressBook(viewerKey: string): { groupName: string; voList: { deptName: string; nums: number }[] }[] {
    const viewer = this.person(viewerKey);
    const entry = (name: string) => ({ deptName: name, nums: this.membersOf(name) });
    const tops = this.departments.filter((d) => !d.parent);
    // An unknown viewer has no own department: the first group is then empty and the last one
    // lists every staff root.
    const own = viewer?.department ?? '';
    return [
      { groupName: OWN_DEPARTMENT_GROUP, voList: own ? [entry(own)] : [] },
      { groupName: STUDENT_GROUP, voList: tops.filter((d) => d.student).map((d) => entry(d.name)) },
      {
        groupName: OTHER_DEPARTMENTS_GROUP,
        voList: tops.filter((d) => !d.student && d.name !== own).map((d) => entry(d.name)),
      },
    ];
  }

  /** One level: the departments right below and the people right in it (all of it, for one's own department). */
  deptOrUser(query: URLSearchParams): { deptItemVoList: unknown[]; userItemVoList: unknown[] } {
    const deptName = query.get('deptName') ?? '';
    const student = query.get('isStudent') === 'true';
    // One's own department comes as a flat list of its staff from all levels, hence without
    // sub-departments. Its length equals the count that addressBook shows for it.
    const ownDepartment = query.get('groupName') === OWN_DEPARTMENT_GROUP;
    const dept = this.departments.find((d) => d.name === deptName);
    if (!dept) return { deptItemVoList: [], userItemVoList: [] };
    // Elsewhere isStudent must agree with the half the department belongs to, or no people come
    // back.
    const people = this.people.filter((p) =>
      ownDepartment ? p.department === deptName && !p.student : p.deptName === deptName && p.student === student,
    );
    return {
      deptItemVoList: ownDepartment
        ? []
        : this.below(deptName).map((d) => ({ deptName: d.name, nums: this.membersOf(d.name) })),
      userItemVoList: people.map((p) => ({
        userKey: p.userKey,
        name: p.name,
        photo: p.hasPhoto ? `photos/${p.userKey}.png` : '',
        idPhoto: p.hasPhoto ? `photos/${p.userKey}.png` : '',
        deptName: p.deptName,
        duty: p.duty,
        jobName: '',
        secondDept: '',
        title: '',
        postName: '',
      })),
    };
  }

  profile(viewerKey: string, userKey: string): Record<string, string> {
    const person = this.person(userKey);
    // An unknown person and one hidden from the viewer give the same empty record.
    if (!person || !this.visibleTo(this.person(viewerKey), person)) return {};
    const userType = person.student ? '学生' : '教职工';
    return {
      name: person.name,
      sex: person.sex,
      photo: person.hasPhoto ? `photos/${person.userKey}.png` : '',
      idPhoto: person.hasPhoto ? `photos/${person.userKey}.png` : '',
      university: UNIVERSITY,
      role: userType,
      mobile: person.mobile.length > 7 ? person.mobile.slice(0, 3) + '****' + person.mobile.slice(-4) : '',
      shortMobile: '******',
      deptName: person.department,
      userType,
      secondDept: person.student ? '' : person.deptName,
      officeMobile: person.student ? '' : '010-6000' + person.mobile.slice(-4),
      classTeacherName: person.student ? '陈静' : '',
      counselorName: person.student ? '周杰' : '',
    };
  }

  phone(userKey: string): { mobile: string; shortMobile: string } | undefined {
    const person = this.person(userKey);
    // The short number is the last six digits: 13910007919 gives 007919.
    return person && { mobile: person.mobile, shortMobile: person.mobile.slice(-6) };
  }
}

/**
 * Lookup table of the reflected CRC-32 that PNG uses, one entry per byte value. Entry 128 shifts
 * down to 1 in seven steps and becomes 0xedb88320 in the eighth. The final shift by 0 makes the
 * signed result of the XOR unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The inversion belongs to the standard, and the unsigned shift is needed because writeUInt32BE
  // refuses negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. The type must be four
 * ASCII characters; an empty IEND chunk takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 64 x 64 PNG of one colour taken from the key: the directory's photo of a person. */
export function photoPng(key: string): Buffer {
  const size = 64;
  let hash = 0;
  // Cut to 32 bits at each step, so long keys stay within exact integers.
  for (const ch of key) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  // Each channel lies between 80 and 229. The key "a" hashes to 97 and gives 177, 80, 80.
  const [r, g, b] = [80 + (hash % 150), 80 + ((hash >> 8) % 150), 80 + ((hash >> 16) % 150)];
  // The extra first byte is the row's filter type and stays 0, meaning no filter; a row is 193
  // bytes.
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 2 (RGB without a palette), then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
