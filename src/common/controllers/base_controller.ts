import { AxiosError } from 'axios';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { DioException } from '../network/dio_exception';
import type { DioResponse } from '../network/dio_response';
import { sendAdd, type SentAdd } from '../network/request_key';
import type { ServerEnvelope } from '../network/server_data';
import { Log } from '../utils/log';
import { runOutcome, type OutcomeAnswer, type OutcomeOptions } from '../utils/outcome_util';
import type { Lifecycle } from './registry';

/** What a screen shows. */
export enum ViewState {
  idle = 'idle',
  busy = 'busy',
  empty = 'empty',
  error = 'error',
}

export enum ViewStateErrorType {
  defaultError = 'defaultError',
  networkTimeOutError = 'networkTimeOutError',
}

/** The last error of a screen. */
export class ViewStateError {
  constructor(
    readonly errorType: ViewStateErrorType,
    readonly message: string | undefined,
    readonly errorMessage: string,
  ) {}

  toString(): string {
    return `ViewStateError{errorType: ${this.errorType}, message: ${this.message}, errorMessage: ${this.errorMessage}}`;
  }
}

function errorText(error: unknown): string {
  if (error instanceof DioException) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** The transport failure under an error, if any: an axios error itself or the one a failure record carries. */
function transportError(error: unknown): AxiosError | undefined {
  if (error instanceof AxiosError) return error;
  if (error instanceof DioException && error.error instanceof AxiosError) return error.error;
  return undefined;
}

/** How `runAdd` runs an add: the edit a correction goes to, the texts and what follows success. */
export interface AddOptions<A extends OutcomeAnswer>
  extends Omit<OutcomeOptions<OutcomeAnswer>, 'success' | 'onSuccess' | 'accept'> {
  /** Saves the form as an edit of the stored record with this id; absent for a record without edits. */
  edit?: (storedId: number) => Promise<OutcomeAnswer>;
  /** The text of a stored add; default "新增成功" (a correction saved as an edit shows "修改成功"). */
  success?: string | ((answer: A) => string | undefined);
  /** Runs once the success text has closed. */
  onSuccess?: (sent: SentAdd<A>) => void | Promise<void>;
}

const TIME_OUT_CODES = new Set<string | undefined>([AxiosError.ECONNABORTED, AxiosError.ETIMEDOUT]);

/**
 * The base of every page controller: the view state of its screen and a revision that every
 * screen part built on the controller reads, so that `update()` re-renders them.
 */
export class BaseController implements Lifecycle {
  _viewState: ViewState = ViewState.idle;
  _viewStateError: ViewStateError | undefined = undefined;
  /** Bumped by `update()`; observers read it to re-render. */
  revision = 0;
  /**
   * True while a request started by `runOutcome` is under way: a second tap meanwhile does
   * nothing, and the screen's action button reads it to show itself disabled.
   */
  requesting = false;
  /** Run (last added first) when the controller closes: timers, reactions, subscriptions. */
  private readonly disposers: (() => void)[] = [];

  constructor() {
    makeObservable(this, {
      _viewState: observable,
      _viewStateError: observable.ref,
      revision: observable,
      requesting: observable,
      update: action,
      setViewState: action,
      setError: action,
    });
  }

  onInit(): void {}
  onReady(): void {}
  /** Runs the disposers. A subclass that overrides it calls `super.onClose()`. */
  onClose(): void {
    while (this.disposers.length > 0) {
      const dispose = this.disposers.pop()!;
      try {
        dispose();
      } catch (e) {
        Log.e('disposer failed', e instanceof Error ? e.message : String(e));
      }
    }
  }

  /**
   * Registers what to stop when the controller closes (a timer, a MobX reaction, a
   * subscription); returns the disposer, so a caller may also run it earlier itself.
   *
   *     this.addDisposer(reaction(() => auth.user, () => this.reload()));
   *     const id = setInterval(tick, 1000);
   *     this.addDisposer(() => clearInterval(id));
   */
  addDisposer(dispose: () => void): () => void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      const i = this.disposers.indexOf(once);
      if (i >= 0) this.disposers.splice(i, 1);
      dispose();
    };
    this.disposers.push(once);
    return once;
  }

  /**
   * Runs the request of a user's action (add, edit, save, write-off) with the loading overlay,
   * the failure or success text and what to do on success (see `runOutcome`), guarded against a
   * second tap: while one runs, another call does nothing and resolves undefined.
   *
   *     const r = await this.runOutcome(() => RepairServer.add(uid, companyId, this.form), {
   *       success: '新增成功',
   *       onSuccess: () => void tryFind(RepairListController)?.showIndicator(),
   *     });
   *     return r ? addedRecordId(r.data?.data) : undefined;
   */
  async runOutcome<R extends OutcomeAnswer>(
    request: () => Promise<R>,
    opts: OutcomeOptions<R> = {},
  ): Promise<R | undefined> {
    if (this.requesting) return undefined;
    this.setRequesting(true);
    try {
      return await runOutcome(request, opts);
    } finally {
      this.setRequesting(false);
    }
  }

  /**
   * Runs an add that carries the form's request key (see `sendAdd`) as `runOutcome` runs a request:
   * "新增成功" (or `success`'s text) once it is stored; when the server had stored an earlier version
   * of this add (its answer lost, the form corrected since), the correction is saved with `edit` as
   * an edit of that record and "修改成功" shows; without an edit the refusal says that the first
   * version was kept, and the form stays. Resolves with what was sent once the success text has
   * closed, or undefined when nothing (more) was saved.
   *
   *     const sent = await this.runAdd(() => Server.add(companyId, this.formData, this.requestKey), {
   *       edit: (id) => Server.edit(withId(this.formData, id)),
   *       onSuccess: () => void tryFind(ListController)?.showIndicator(),
   *     });
   */
  async runAdd<A extends DioResponse<ServerEnvelope<unknown>>>(
    add: () => Promise<A>,
    opts: AddOptions<A> = {},
  ): Promise<SentAdd<A> | undefined> {
    let sent: SentAdd<A> | undefined;
    const { edit, success, onSuccess, ...rest } = opts;
    const r = await this.runOutcome(
      async () => {
        sent = await sendAdd(add, edit);
        return sent.answer;
      },
      {
        ...rest,
        success: () => {
          if (sent?.kind === 'edited') return '修改成功';
          if (typeof success === 'function') return sent ? success(sent.addAnswer) : undefined;
          return success ?? '新增成功';
        },
        onSuccess: () => (sent ? onSuccess?.(sent) : undefined),
      },
    );
    return r && sent ? sent : undefined;
  }

  private setRequesting(value: boolean): void {
    runInAction(() => (this.requesting = value));
  }

  get viewState(): ViewState {
    return this._viewState;
  }

  set viewState(state: ViewState) {
    this.setViewState(state);
  }

  get viewStateError(): ViewStateError | undefined {
    return this._viewStateError;
  }

  setViewState(state: ViewState): void {
    this._viewStateError = undefined;
    this._viewState = state;
    this.update();
  }

  get isIdle(): boolean {
    return this._viewState === ViewState.idle;
  }
  get isBusy(): boolean {
    return this._viewState === ViewState.busy;
  }
  get isEmpty(): boolean {
    return this._viewState === ViewState.empty;
  }
  get isError(): boolean {
    return this._viewState === ViewState.error;
  }

  setIdle(): void {
    this.viewState = ViewState.idle;
  }
  setBusy(): void {
    this.viewState = ViewState.busy;
  }
  setEmpty(): void {
    this.viewState = ViewState.empty;
  }

  /** Records the error as the screen's state and writes it to the debug log. */
  setError(error: unknown, stackTrace?: string): void {
    let errorType = ViewStateErrorType.defaultError;
    let message: string | undefined;
    const transport = transportError(error);
    if (transport && TIME_OUT_CODES.has(transport.code)) {
      errorType = ViewStateErrorType.networkTimeOutError;
      message = transport.message;
    } else if (transport && transport.code === AxiosError.ERR_CANCELED) {
      message = transport.message;
    }
    this.viewState = ViewState.error;
    const text = errorText(error);
    this._viewStateError = new ViewStateError(errorType, message ?? text, text);
    this.printErrorStack(error, stackTrace);
  }

  /** Every screen part built on this controller re-renders. */
  update(): void {
    this.revision++;
  }

  /** Same as `update()`. */
  refresh(): void {
    this.update();
  }

  printErrorStack(error: unknown, stackTrace?: string): void {
    Log.e(
      '<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\n' +
        errorText(error) +
        '\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->',
    );
    if (stackTrace) {
      Log.e(
        '<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->\n' +
          stackTrace +
          '\n<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->',
      );
    }
  }

  toString(): string {
    return `BaseModel{_viewState: ${this._viewState}, _viewStateError: ${this._viewStateError}}`;
  }
}
