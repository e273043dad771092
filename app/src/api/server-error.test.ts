import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { HttpFailure } from './http-failure';
import { ServerError } from './server-error';

const reply = (body: unknown) =>
  new HttpFailure('badResponse', 'status', { status: 400, statusText: '', body });

describe('ServerError.withError', () => {
  it.each([
    ['connect time-out', new HttpFailure('connectTimeout', 'x'), 'Connection timeout'],
    ['send time-out', new HttpFailure('sendTimeout', 'x'), 'Receive timeout in send request'],
    ['receive time-out', new HttpFailure('receiveTimeout', 'x'), 'Receive timeout in connection'],
    ['cancel', new HttpFailure('cancel', 'x'), 'Request was cancelled'],
    ['other', new HttpFailure('other', 'x'), 'Connection failed due to internet connection'],
    ['a JSON object body', reply({ message: 'Not found' }), '{message: Not found}'],
    ['a text body', reply('Bad gateway'), 'Bad gateway'],
    ['an empty body', reply(''), ''],
    [
      'nested values',
      reply({ errors: { file: ['too big', 'wrong type'] }, ok: false, n: 2, none: null }),
      '{errors: {file: [too big, wrong type]}, ok: false, n: 2, none: null}',
    ],
    ['an array body', reply([1, 'a', { b: true }]), '[1, a, {b: true}]'],
    ['an axios time-out', new AxiosError('timeout', AxiosError.ECONNABORTED), 'Connection timeout'],
    [
      'an axios network error',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      'Connection failed due to internet connection',
    ],
    ['anything else', new TypeError('boom'), 'Connection failed due to internet connection'],
  ])('gives the text for %s', (_name, error, text) => {
    expect(ServerError.withError(error).message).toBe(text);
  });
});
