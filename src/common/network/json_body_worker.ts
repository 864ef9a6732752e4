/// <reference lib="webworker" />
// The worker that reads long JSON answers (see json_pieces.ts): it decodes and parses a body off
// the page's thread and hands the value back in pieces.
import { answerRequest, type ParseRequest } from './json_pieces';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (e: MessageEvent<ParseRequest>) =>
  answerRequest(e.data, (piece) => scope.postMessage(piece));

// Tells the page that the worker runs, so that it hands bodies over only to a worker that does.
scope.postMessage('ready');
