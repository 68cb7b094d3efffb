/*
 * Swaps the shared logger's sink for one that stores lines, then checks layout, the off switch and
 * masking. The logger is one module-wide object, so each test that changes it hands its restore
 * function to afterEach, which runs even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LOG_BOX_WIDTH, logger, maskSecrets, type LogLevel } from './logger';

function collect(): { lines: [LogLevel, string][]; restore: () => void } {
  const before = { sink: logger.sink, enabled: logger.enabled };
  const lines: [LogLevel, string][] = [];
  // A replaced sink also gets past `quiet`, which holds lines back only while the sink is the
  // console one.
  logger.sink = (level, line) => lines.push([level, line]);
  logger.enabled = true;
  return {
    lines,
    restore: () => {
      logger.sink = before.sink;
      logger.enabled = before.enabled;
    },
  };
}

describe('logger', () => {
  let restore = () => {};
  afterEach(() => restore());

  it('prints one line for debug and a 120-wide box with the stack for errors', () => {
    const c = collect();
    restore = c.restore;
    logger.d('hello');
    logger.e('it broke', new Error('cause'));
    expect(c.lines[0][1]).toMatch(/\[DEBUG\] hello$/);
    expect(c.lines[0][1]).not.toContain('\n');
    const box = c.lines[1][1].split('\n');
    // The top border is a corner plus 118 dashes, 119 in all; a full text row is 2 characters of
    // frame plus 117 of text.
    expect(box[0]).toHaveLength(LOG_BOX_WIDTH - 1);
    expect(box.every((l) => l.length <= LOG_BOX_WIDTH)).toBe(true);
    expect(c.lines[1][1]).toContain('it broke');
    expect(c.lines[1][1]).toContain('Error: cause');
    expect(c.lines[1][1]).toMatch(/logger\.test\.ts/);
  });

  it('prints nothing when disabled (release builds)', () => {
    const c = collect();
    restore = c.restore;
    logger.enabled = false;
    logger.i('x');
    logger.f('y');
    expect(c.lines).toHaveLength(0);
  });

  it('masks secret fields that slip into a line', () => {
    const c = collect();
    restore = c.restore;
    logger.d('body {"account":"a@b.c","password":"Demo1234","code":"654321"} token: abc.def');
    const line = c.lines[0][1];
    expect(line).not.toMatch(/Demo1234|654321|abc\.def/);
    expect(line).toContain('"account":"a@b.c"');
  });
});

describe('maskSecrets', () => {
  // The first row needs the pattern to step over an escaped quote inside the value. A numeric code
  // stays, and "token," stays because no colon or equals sign follows it.
  it.each([
    ['{"password_confirm":"p\\"w"}', '{"password_confirm":"******"}'],
    ["{'token': 'xyz'}", "{'token': '******'}"],
    ['?token=abc&x=1', '?token=******&x=1'],
    ['{"code":1,"msg":"ok"}', '{"code":1,"msg":"ok"}'],
    ['Failed to get token, Error: x', 'Failed to get token, Error: x'],
  ])('%s -> %s', (input, output) => {
    expect(maskSecrets(input)).toBe(output);
  });
});
