import { AxiosError } from 'axios';
import { action, makeObservable, observable } from 'mobx';
import { DioException } from '../network/dio_exception';
import { Log } from '../utils/log';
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

  constructor() {
    makeObservable(this, {
      _viewState: observable,
      _viewStateError: observable.ref,
      revision: observable,
      update: action,
      setViewState: action,
      setError: action,
    });
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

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
