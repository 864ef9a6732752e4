import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { readFields, writeFields, type Assert, type DeclaresTable } from '@/common/protocol/record_fields';
import { SpDataProtocol } from '@/common/protocol/sp_data_protocol';

/** The stored and served members of the user, in wire order; the token is read on its own. */
const USER_FIELDS = {
  id: ['id', 'int'],
  type: ['type', 'int'],
  jobNo: ['job_no', 'str'],
  name: ['name', 'str'],
  sex: ['sex', 'int'],
  idNumber: ['id_number', 'str'],
  phone: ['phone', 'str'],
  title: ['title', 'str'],
  remark: ['remark', 'str'],
  status: ['status', 'int'],
  createtime: ['createtime', 'int'],
  typeinfo: ['typeinfo', 'str'],
  companyId: ['company_id', 'int'],
  avatar: ['avatar', 'str'],
} as const;

/**
 * The session token and the device mark of the login answer, read beside the user's members and
 * never stored with them.
 */
const TOKEN_FIELDS = { token: ['token', 'str'], deviceMark: ['device_mark', 'str'] } as const;

/** The logged-in user, as stored ("userData") and as the server sends it (never its password). */
export class User extends SpDataProtocol implements HttpDataProtocol<User> {
  /** The kept members, as a record made by `fieldRecord` shows its table. */
  static readonly fields = USER_FIELDS;

  id?: number;
  type?: number;
  jobNo?: string;
  name?: string;
  sex?: number;
  idNumber?: string;
  phone?: string;
  title?: string;
  remark?: string;
  status?: number;
  createtime?: number;
  typeinfo?: string;
  companyId?: number;
  avatar?: string;
  /** The session token of the login answer; kept in the secure store, never in "userData". */
  token?: string;
  /**
   * The device mark of the login answer: shown with this number's next login from this device, it
   * lets the device past the limits an attack on the number sets. Kept in the secure store
   * (`DeviceMarks`), never in "userData".
   */
  deviceMark?: string;

  get recordName(): string {
    return 'userData';
  }

  /** A copy of this record (the token included). */
  copy(): User {
    const u = new User();
    u.fromMap(this.toMap());
    u.token = this.token;
    u.deviceMark = this.deviceMark;
    return u;
  }

  get isNotEmpty(): boolean {
    return this.id !== undefined && this.id !== null;
  }

  static parse(value: unknown): User {
    const u = new User();
    const map = asJsonMap(value);
    u.fromMap(map);
    Object.assign(u, readFields(map, TOKEN_FIELDS));
    return u;
  }

  parse(value: unknown): User {
    return User.parse(value);
  }

  fromMap(map: JsonMap): void {
    Object.assign(this, readFields(map, USER_FIELDS));
  }

  toMap(): JsonMap {
    return writeFields(this, USER_FIELDS);
  }

  /** "男" for 1, "女" otherwise. */
  get sexText(): string {
    return this.sex === 1 ? '男' : '女';
  }

  /** "在职" for 1, "离职" otherwise. */
  get statusText(): string {
    return this.status === 1 ? '在职' : '离职';
  }
}

const LOGIN_FIELDS = {
  phone: ['phone', 'str'],
  password: ['password', 'str'],
} as const;

/** The remembered login; it holds a password, so it lives in the secure credential store only. */
export class LoginData extends SpDataProtocol {
  phone?: string;
  password?: string;

  constructor(phone?: string, password?: string) {
    super();
    this.phone = phone;
    this.password = password;
  }

  get recordName(): string {
    return 'LoginData';
  }

  protected override get secure(): boolean {
    return true;
  }

  fromMap(map: JsonMap): void {
    Object.assign(this, readFields(map, LOGIN_FIELDS));
  }

  toMap(): JsonMap {
    return writeFields(this, LOGIN_FIELDS);
  }
}

/** Numbers whose device marks are kept; the one used longest ago goes first. */
const DEVICE_MARKS_KEPT = 10;

/**
 * The device marks this device was given at its last good login of each number. A mark holds no
 * password, but it vouches for the device, so it lives in the secure credential store only.
 */
export class DeviceMarks extends SpDataProtocol {
  private marks: Record<string, string> = {};

  get recordName(): string {
    return 'DeviceMarks';
  }

  protected override get secure(): boolean {
    return true;
  }

  /** The mark of a number's last good login here, if any. */
  of(phone: string | undefined): string | undefined {
    const key = phone?.trim();
    return key ? this.marks[key] : undefined;
  }

  /** A copy with the number's new mark (the most recent last). */
  with(phone: string, mark: string): DeviceMarks {
    const next = new DeviceMarks();
    const key = phone.trim();
    const kept = Object.entries(this.marks).filter(([p]) => p !== key);
    next.marks = Object.fromEntries([...kept.slice(-(DEVICE_MARKS_KEPT - 1)), [key, mark]]);
    return next;
  }

  fromMap(map: JsonMap): void {
    this.marks = {};
    for (const [phone, mark] of Object.entries(map)) if (typeof mark === 'string') this.marks[phone] = mark;
  }

  toMap(): JsonMap {
    return { ...this.marks };
  }
}

// Both records keep their members themselves (they are stored records): their tables and
// declarations are checked to agree.
export type UserDeclaresItsTable = Assert<DeclaresTable<User, typeof USER_FIELDS & typeof TOKEN_FIELDS>>;
export type LoginDeclaresItsTable = Assert<DeclaresTable<LoginData, typeof LOGIN_FIELDS>>;
