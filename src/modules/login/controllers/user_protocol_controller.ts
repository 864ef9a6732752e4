import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/common/controllers/base_controller';
import type { EmptyServerData } from '@/common/network/server_data';
import { AuthServer } from '@/main/servers/auth_server';

/** The agreement page's state: the envelope of the answer, absent until it arrives. */
export class UserProtocolController extends BaseController {
  envelope?: EmptyServerData<string>;

  constructor(readonly type: number) {
    super();
    makeObservable(this, { envelope: observable.ref });
  }

  override onReady(): void {
    super.onReady();
    void this.fetchProtocol();
  }

  /** Loads the text; a failed request leaves the envelope absent (the page keeps its indicator). */
  async fetchProtocol(): Promise<void> {
    const r = await AuthServer.protocol(this.type);
    if (r.data) runInAction(() => (this.envelope = r.data));
  }

  /** The text to show: the envelope's data as plain text, empty when it has none. */
  get text(): string {
    const data: unknown = this.envelope?.data;
    if (data === undefined || data === null) return '';
    return typeof data === 'string' ? data : JSON.stringify(data);
  }
}
