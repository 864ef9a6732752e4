/*
 * Checks what a failed action leaves on screen. LoadingUtil's methods are replaced by spies, so
 * the tests read which calls runOutcome makes instead of a drawn overlay. An answer with getOK
 * false and a rejected request must both end in undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_REFUSED_MSG } from '../network/session_token';
import { LoadingUtil } from './loading_util';
import { runOutcome } from './outcome_util';

afterEach(() => vi.restoreAllMocks());

/**
 * With no `accept` option, getOK alone decides the refusal and getMsg becomes the failure text.
 */
const refused = (msg: string) => ({ getOK: false, getMsg: msg });

describe('a failed action', () => {
  it.each([
    ['a refusal answered', () => Promise.resolve(refused('记录不存在')), '记录不存在'],
    ['a thrown failure', () => Promise.reject(new Error('图片压缩失败')), '图片压缩失败'],
  ])('%s shows its text', async (_, request, text) => {
    const fail = vi.spyOn(LoadingUtil, 'fail').mockResolvedValue();
    vi.spyOn(LoadingUtil, 'show').mockImplementation(() => {});
    expect(await runOutcome(request)).toBeUndefined();
    expect(fail).toHaveBeenCalledWith(text);
  });

  // Both ways meet in showFailure, which closes the overlay and returns before it reaches fail.
  it.each([
    ['answered', () => Promise.resolve(refused(TOKEN_REFUSED_MSG))],
    ['thrown by an upload step', () => Promise.reject(new Error(TOKEN_REFUSED_MSG))],
  ])(
    'the token refused (%s) shows no text of its own: the end of the session says it',
    async (_, request) => {
      const fail = vi.spyOn(LoadingUtil, 'fail').mockResolvedValue();
      const close = vi.spyOn(LoadingUtil, 'close').mockImplementation(() => {});
      vi.spyOn(LoadingUtil, 'show').mockImplementation(() => {});
      expect(await runOutcome(request)).toBeUndefined();
      expect(fail).not.toHaveBeenCalled();
      expect(close).toHaveBeenCalled();
    },
  );
});
