import { asJsonMap, read, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { SpDataProtocol } from '@/common/protocol/sp_data_protocol';

/** The logged-in user, as stored ("userData") and as the server sends it (never its password). */
export class User extends SpDataProtocol implements HttpDataProtocol<User> {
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

  get recordName(): string {
    return 'userData';
  }

  /** A copy of this record (the token included). */
  copy(): User {
    const u = new User();
    u.fromMap(this.toMap());
    u.token = this.token;
    return u;
  }

  get isNotEmpty(): boolean {
    return this.id !== undefined && this.id !== null;
  }

  static parse(value: unknown): User {
    const u = new User();
    const map = asJsonMap(value);
    u.fromMap(map);
    u.token = read.str(map, 'token');
    return u;
  }

  parse(value: unknown): User {
    return User.parse(value);
  }

  fromMap(map: JsonMap): void {
    this.id = read.int(map, 'id');
    this.type = read.int(map, 'type');
    this.jobNo = read.str(map, 'job_no');
    this.name = read.str(map, 'name');
    this.sex = read.int(map, 'sex');
    this.idNumber = read.str(map, 'id_number');
    this.phone = read.str(map, 'phone');
    this.title = read.str(map, 'title');
    this.remark = read.str(map, 'remark');
    this.status = read.int(map, 'status');
    this.createtime = read.int(map, 'createtime');
    this.typeinfo = read.str(map, 'typeinfo');
    this.companyId = read.int(map, 'company_id');
    this.avatar = read.str(map, 'avatar');
  }

  toMap(): JsonMap {
    return {
      id: this.id ?? null,
      type: this.type ?? null,
      job_no: this.jobNo ?? null,
      name: this.name ?? null,
      sex: this.sex ?? null,
      id_number: this.idNumber ?? null,
      phone: this.phone ?? null,
      title: this.title ?? null,
      remark: this.remark ?? null,
      status: this.status ?? null,
      createtime: this.createtime ?? null,
      typeinfo: this.typeinfo ?? null,
      company_id: this.companyId ?? null,
      avatar: this.avatar ?? null,
    };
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
    this.phone = read.str(map, 'phone');
    this.password = read.str(map, 'password');
  }

  toMap(): JsonMap {
    return { phone: this.phone ?? null, password: this.password ?? null };
  }
}
