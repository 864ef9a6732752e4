import type { BrowserOptions } from '@sentry/react';
import { AxiosError } from 'axios';
import { Settings } from '../config/settings';

type SentryEvent = Parameters<NonNullable<BrowserOptions['beforeSend']>>[0];
type SentryModule = typeof import('@sentry/react');

let started = false;
/** The reporting library, loaded on the first start only: without a DSN it is never fetched. */
let sentry: SentryModule | undefined;

export const SentryUtil = {
  /**
   * Starts error reporting with the DSN and the event filter; nothing when no DSN is set. The
   * library is loaded here (after the privacy consent), not with the start-up code.
   */
  async init(dsn: string = Settings.sentryDsn): Promise<void> {
    if (started || !dsn) return;
    started = true;
    try {
      sentry = await import('@sentry/react');
    } catch {
      // Offline at the first start (the chunk is not precached): no reporting in this run.
      started = false;
      return;
    }
    sentry.init({ dsn, beforeSend: SentryUtil.beforeSend as BrowserOptions['beforeSend'] });
  },

  get started(): boolean {
    return started;
  },

  /** Drops an event whose first exception text contains "<style>"; sends others unchanged. */
  beforeSend<E extends SentryEvent>(event: E): E | null {
    let text: unknown;
    try {
      text = event.exception?.values?.[0]?.value ?? '';
    } catch {
      text = '';
    }
    if (typeof text === 'string' && text.includes('<style>')) return null;
    try {
      return { ...event };
    } catch {
      return event;
    }
  },
};

/**
 * Reports failed requests once error reporting has started: the method, the path and the
 * status only. Query strings, headers and bodies are never attached.
 */
export const HttpReporting = {
  reportFailure(error: unknown): void {
    if (!started || !sentry || !(error instanceof AxiosError)) return;
    const method = error.config?.method?.toUpperCase() ?? 'GET';
    const path = (error.config?.url ?? '').split('?')[0];
    const status = error.response?.status;
    sentry.captureException(new Error(`HTTP ${method} ${path} failed: ${status ?? error.code ?? ''}`), {
      tags: { 'http.method': method, 'http.status_code': String(status ?? '') },
    });
  },

  /** An answer that arrived but could not be read: the path and the reader's text (never the body). */
  reportUnreadable(method: string, path: string, text: string): void {
    if (!started || !sentry) return;
    sentry.captureException(new Error(`HTTP ${method} ${path} unreadable answer: ${text}`), {
      tags: { 'http.method': method },
    });
  },
};
