/*
 * Pins how a tracker's settings query is built, read back and judged fit for the forms. A request
 * is the password prefix plus one query type; a reply is searched line by line for that type, then
 * split at "#" into values. The last table feeds real parse results into queryApplyIssue, so its
 * rows must first pass the field-count check that the failure table covers.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  buildQueryRequest,
  parseQueryResponse,
  parseTimePoints,
  queryApplyIssue,
  QueryFormatError,
} from './bluetooth_tracker_command_query';

describe('parseTimePoints', () => {
  it.each([
    ['0612', ['06:00', '12:00']],
    ['1206', ['06:00', '12:00']],
    ['0606', undefined],
    ['24', undefined],
    ['061', undefined],
    ['', undefined],
    ['0a', undefined],
  ])('%j → %j', (text, points) => expect(parseTimePoints(text)).toEqual(points));
});

describe('buildQueryRequest', () => {
  it('puts the password before the upper-cased type and refuses other types', () => {
    expect(buildQueryRequest('12345', ' dssj ')).toBe('PW12345#DSSJ');
    expect(() => buildQueryRequest('12345', 'XGMM')).toThrow(ArgumentError);
  });
});

describe('parseQueryResponse', () => {
  it('takes the first line of the type, in any case and with blanks, after other lines', () => {
    const r = parseQueryResponse('CMD5', '\r\n cmd5 # 0 \r\nCMD5#1\r\nATRUE\r\n');
    expect([r.values, r.line]).toEqual([['0'], 'cmd5 # 0']);
  });

  // The count depends on the type, and for DSSJ on its first value: 4 needs an hour list beside
  // it, other values stand alone. So "DSSJ#4" is one field short and "DSSJ#1#0612" one too many.
  it.each([
    ['DSSJ', 'DSSJ#4', 'Invalid query response structure'],
    ['DSSJ', 'DSSJ#1#0612', 'Invalid query response structure'],
    ['CMD1', 'CMD1#06#07', 'Invalid query response structure'],
    ['CMD5', 'CMD5', 'Invalid query response structure'],
    ['GNSSTIME', 'ATRUE\r\nCMD5#1', 'Missing expected query response'],
  ])('%s %j fails with %j', (type, reply, message) => {
    expect(() => parseQueryResponse(type, reply)).toThrow(new QueryFormatError(message));
  });
});

describe('queryApplyIssue', () => {
  // Eleven hours, 00 to 10, exceed the high limit of 10, while "xx" parses to nothing and counts
  // as 0. "GNSSTIME#60#" still splits into two values, so it parses, and its empty second one then
  // fails the digit test.
  it.each([
    ['CMD1', 'CMD1#0612#08#23', 'none'],
    ['CMD1', 'CMD1#0606#08#23', 'unsupportedValue'],
    ['CMD1', 'CMD1#24#08#23', 'unsupportedValue'],
    ['CMD1', 'CMD1#061#08#23', 'unsupportedValue'],
    // The limit is told before an unrecognised level.
    ['CMD1', 'CMD1#0001020304050607080910#xx#23', 'cmd1LimitExceeded'],
    ['CMD5', 'CMD5#2', 'unsupportedValue'],
    ['GNSSTIME', 'GNSSTIME#60#', 'unsupportedValue'],
    ['GNSSTIME', 'GNSSTIME#60#3', 'none'],
    ['DSSJ', 'DSSJ#4#0612', 'none'],
    ['DSSJ', 'DSSJ#6', 'unsupportedValue'],
    ['DSSJ', 'DSSJ#5', 'none'],
  ])('%s %j → %s', (type, reply, issue) => expect(queryApplyIssue(parseQueryResponse(type, reply))).toBe(issue));
});
