/*
 * Pins down what scrubText replaces and what it must leave, then checks that scrubDeep carries the
 * same replacement through a nested report. Each table row compares the whole output, so a pattern
 * that swallows a neighbouring parameter fails just as a missed value does.
 */
import { expect, it } from 'vitest';
import { FILTERED, scrubDeep, scrubText } from './scrub';

const TOKEN = 'a3f9c2e1b4d7a8c3e5f1b20d6a1f0c9e';
const PHONE = '13912345678';
const ID_CARD = '33010219900101123X';
const NAME = '张小明';
/**
 * The undefined entry has to be passed over. NAME counts with three characters because text
 * outside ASCII needs only two, while an ASCII value needs six.
 */
const secrets = [TOKEN, PHONE, ID_CARD, NAME, undefined, ''];

it.each([
  [
    'the common parameters in a GET address',
    `http://127.0.0.1:8080/api/v1/channel/optionsv2?repeat_start=1&_token=${TOKEN}&_phone=${PHONE}&_request_id=1766000000_${PHONE}&_os=android`,
    `http://127.0.0.1:8080/api/v1/channel/optionsv2?repeat_start=1&_token=${FILTERED}&_phone=${FILTERED}&_request_id=${FILTERED}&_os=android`,
  ],
  [
    'a side entry address with its own token and name',
    `https://h5.brevio.cn/act?token=${TOKEN}&name=%E5%BC%A0%E5%B0%8F%E6%98%8E#top`,
    `https://h5.brevio.cn/act?token=${FILTERED}&name=${FILTERED}#top`,
  ],
  [
    'the token and the phone inside a message',
    `order ${PHONE} failed: ${TOKEN}`,
    `order ${FILTERED} failed: ${FILTERED}`,
  ],
  ['an identity-card number and a name', `身份证 ${ID_CARD} 姓名${NAME}`, `身份证 ${FILTERED} 姓名${FILTERED}`],
  ["someone else's phone in a text", 'call 13800138000 now', `call ${FILTERED} now`],
  [
    'build files, line numbers and times stay',
    'at f (http://127.0.0.1/assets/index-B1x9zQ.js:1:13912) 1766000000123',
    'at f (http://127.0.0.1/assets/index-B1x9zQ.js:1:13912) 1766000000123',
  ],
])('%s', (_name, text, expected) => {
  // The number 13800138000 is not among the secrets, so only the phone pattern can catch it;
  // 1766000000123 has 13 digits, and the pattern refuses eleven digits with another digit beside
  // them.
  expect(scrubText(text, secrets)).toBe(expected);
});

// Both ids begin with the digits of PHONE, so they would change if scrubDeep did not pass those
// keys by.
it("scrubs every text of a report, its keys too, and leaves the report's own identifiers", () => {
  const event = {
    event_id: '13912345678abcdef13912345678abcd',
    contexts: { trace: { trace_id: '13912345678000000000000000000000' } },
    exception: { values: [{ type: 'Error', value: `for ${PHONE}` }] },
    breadcrumbs: [{ message: `GET /x?_token=${TOKEN}` }],
    extra: { [PHONE]: [{ deep: NAME }], count: 3 },
  };
  const scrubbed = scrubDeep(event, secrets);
  expect(scrubbed).toEqual({
    event_id: event.event_id,
    contexts: { trace: { trace_id: event.contexts.trace.trace_id } },
    exception: { values: [{ type: 'Error', value: `for ${FILTERED}` }] },
    breadcrumbs: [{ message: `GET /x?_token=${FILTERED}` }],
    extra: { [FILTERED]: [{ deep: FILTERED }], count: 3 },
  });
  // The input must still hold the phone, since scrubDeep builds new objects instead of editing the
  // report.
  expect(event.exception.values[0].value).toBe(`for ${PHONE}`);
});
