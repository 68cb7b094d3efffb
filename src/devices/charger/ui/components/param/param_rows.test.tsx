// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { S } from '../../../../../generated/l10n';
import { Param } from '../../../domain/param';
import { componentTestHost } from '../../../../../test_support/ionic_styles';
import { ParamButtonItem } from './param_button_item';
import { ParamDropdownItem } from './param_dropdown_item';
import { ParamRow, StringParamRow } from './param_row';
import { ParamSpinRow } from './param_spin_row';
import { ParamSwitchItem } from './param_switch_item';
import { ParamTextItem, TextItem } from './param_text_item';

/**
 * Shared by the tests that open a dialog, which render through host.wrap; rows that open none are
 * rendered bare.
 */
const host = componentTestHost();

/**
 * Overrides are spread last, so they win over the defaults. A test that changes only the range
 * still gets step 0.1 and one decimal, which is why the spin row tests also pass a step and
 * decimals.
 */
function param(o: Partial<ConstructorParameters<typeof Param>[0]> = {}): Param {
  return new Param({ title: 'Float Voltage', min: 9, max: 17, step: 0.1, decimals: 1, unit: 'V', ...o });
}

const helpButtons = (c: HTMLElement) => c.querySelectorAll('.kv-quick-help button');
/**
 * Searches the whole document rather than a render container, so it does not depend on where the
 * dialog is mounted. It gives null when no title element exists, which the help dialog table
 * expects for a row without an explicit title.
 */
const dialogTitle = () => document.querySelector('.kv-dialog-title')?.textContent ?? null;

describe('value texts of ParamRow and ParamTextItem', () => {
  it.each([
    [13.8, 2, '13.80'],
    [10, 1, '10.0'],
    [14.44, 1, '14.4'],
    [7, 0, '7'],
    [0, 2, '0.00'],
  ])('%s with %s decimals reads "%s"', (value, decimals, text) => {
    // Only the decimals vary here. The values 7 and 0 lie below the default minimum of 9 and must
    // still read "7" and "0.00", because the row formats what it is given without clamping it to
    // the range.
    const p = param({ decimals });
    const { container, unmount } = render(<ParamRow value={value} param={p} />);
    expect(container.querySelector('.kv-param-value')?.textContent).toBe(text);
    unmount();
    const item = render(<ParamTextItem value={value} param={p} />);
    expect(item.container.querySelector('.kv-param-box')?.textContent).toBe(text);
  });
});

describe('ParamRow', () => {
  it('shows the help icon only with tips, and takes title and unit from the builders', () => {
    // The fixed title 'Float Voltage' and unit 'V' remain in the descriptor, so reading 'Min'
    // proves that the unit builder takes precedence over the fixed text.
    const built = param({ titleBuilder: (s) => s.Float_Voltage, unitBuilder: (s) => s.unit_Min });
    const { container } = render(<ParamRow value={1} param={built} />);
    expect(helpButtons(container)).toHaveLength(0);
    expect(container.querySelector('.kv-param-title-text')?.textContent).toBe(S.current.Float_Voltage);
    expect(container.querySelector('.kv-param-unit')?.textContent).toBe('Min');
    cleanup();
    const withTips = render(<ParamRow value={1} param={param({ tips: 'Keeps the battery full' })} />);
    expect(helpButtons(withTips.container)).toHaveLength(1);
  });

  // The row passes its raw title prop to the help control, not the title it displays. With no prop
  // the label still reads 'Float Voltage' while the dialog has no title, hence the null.
  it.each([
    ['no explicit title', undefined, null],
    ['an explicit title', 'Protection', 'Protection'],
  ])('titles its help dialog only by an explicit title: %s', (_what, title, shown) => {
    const { container } = render(host.wrap(<ParamRow title={title} helpDialog value={1} param={param({ tips: 'Keeps the battery full' })} />));
    act(() => void fireEvent.click(helpButtons(container)[0]));
    expect(screen.getByText('Keeps the battery full')).toBeTruthy();
    expect(dialogTitle()).toBe(shown);
  });

  // An absent flag counts as enabled because the row compares with false. A locked row sets only
  // aria-disabled, so the button still receives the click; zero calls therefore proves that no
  // handler was attached.
  it.each([
    [undefined, 1, true],
    [true, 1, true],
    [false, 0, false],
  ])('enabled %s: a tap calls onPressed %s time(s), light-blue outline %s', (enabled, calls, active) => {
    const onPressed = vi.fn();
    const { container } = render(<ParamRow value={1} param={param()} enabled={enabled} onPressed={onPressed} />);
    const button = container.querySelector('.kv-param-value')!;
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(calls);
    expect(button.classList.contains('kv-param-value-active')).toBe(active);
  });

  it('puts the prefix before the value and keeps the unit column at least 32 wide', () => {
    const { container } = render(<ParamRow value={4} param={param({ decimals: 0 })} prefix="≤ " unitWidth={10} />);
    // Takes just the first class of each child, since the value button also carries its active
    // class and would otherwise not match the plain name.
    const parts = [...container.querySelector('.kv-param-row')!.children].map((e) => e.className.split(' ')[0]);
    expect(parts).toEqual(['kv-param-title', 'kv-param-prefix', 'kv-param-value', 'kv-param-unit']);
    // The requested 10 is raised to 32 by the row's Math.max.
    expect((container.querySelector('.kv-param-unit') as HTMLElement).style.minWidth).toBe('32px');
  });
});

describe('StringParamRow and TextItem', () => {
  it('StringParamRow shows the fixed unit text, not the builder, and reports taps', () => {
    const onPressed = vi.fn();
    // Fixed and built units differ on purpose: this row reads the unit field directly, whereas
    // ParamRow asks getUnit, so 'h' must appear and 'built' must not.
    const { container } = render(<StringParamRow title="Start time" value="06:30" param={param({ unit: 'h', unitBuilder: () => 'built' })} enabled onPressed={onPressed} />);
    expect(container.querySelector('.kv-param-unit')?.textContent).toBe('h');
    expect(helpButtons(container)).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Start time' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  // The default is the reverse of ParamRow's: leaving the flag out draws the value grey, just as
  // false does.
  it.each([
    [true, false],
    [false, true],
    [undefined, true],
  ])('TextItem enabled %s draws the value grey: %s', (enabled, grey) => {
    const { container } = render(<TextItem title="Battery Type" value="Lithium" valueWidth={90} enabled={enabled} />);
    const box = container.querySelector('.kv-param-box')!;
    expect(box.textContent).toBe('Lithium');
    expect(box.classList.contains('kv-param-box-grey')).toBe(grey);
  });
});

describe('ParamButtonItem', () => {
  it.each([
    ['with value and action', 'Lead-acid', true, 'Lead-acid', false, 1],
    ['without value', undefined, true, '-', false, 1],
    ['without action', 'Lead-acid', false, 'Lead-acid', true, 0],
  ])('%s', (_what, value, withAction, text, disabled, icons) => {
    // The presence of the callback is the button's only enabling condition. Without it the button
    // is disabled and loses its list icon, but the value text stays.
    const onPressed = withAction ? vi.fn() : undefined;
    const { container } = render(<ParamButtonItem title="Battery Type" value={value} onPressed={onPressed} />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Battery Type' });
    expect(button.textContent).toBe(text);
    expect(button.disabled).toBe(disabled);
    expect(container.querySelectorAll('ion-icon')).toHaveLength(icons);
    fireEvent.click(button);
    if (onPressed) expect(onPressed).toHaveBeenCalledOnce();
  });
});

describe('ParamSwitchItem', () => {
  it.each([
    [undefined, true],
    [false, false],
  ])('enabled %s: the switch reports a flip %s', (enabled, reports) => {
    const onChanged = vi.fn();
    render(<ParamSwitchItem title="Output reverse" value={false} enabled={enabled} onChanged={onChanged} />);
    const sw = screen.getByRole<HTMLButtonElement>('switch');
    fireEvent.click(sw);
    // Compares the full call list, so a flip must report exactly once, with the negated value as
    // its sole argument; the disabled switch must report nothing.
    expect(onChanged.mock.calls).toEqual(reports ? [[true]] : []);
    expect(sw.disabled).toBe(!reports);
  });
});

describe('ParamSpinRow', () => {
  // Only the maximum is scaled. For 2 to 3 at scale 0.5 the top becomes 1.5, below the minimum, so
  // the box is disabled; for 1 to 1 at scale 2 the top becomes 2 and the box is usable.
  it.each([
    ['max × scale above min', { min: 1, max: 20 }, 1, false],
    ['max × scale equal to min', { min: 1, max: 1 }, 1, true],
    ['a scale that brings max below min', { min: 2, max: 3 }, 0.5, true],
    ['a scale that lifts max above min', { min: 1, max: 1 }, 2, false],
  ])('%s: disabled %s', (_what, range, scale, disabled) => {
    render(<ParamSpinRow value={1} param={param({ ...range, decimals: 0, step: 1 })} scale={scale} onChanged={() => {}} />);
    expect(screen.getByRole<HTMLInputElement>('textbox').disabled).toBe(disabled);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '+' }).disabled).toBe(disabled);
  });

  it('reports every step and typed value within min to max × scale; a typed value outside is dropped on leaving', () => {
    const onChanged = vi.fn();
    // With scale 2 the effective range is 1 to 200, so 200 is the value at which plus has to stop,
    // not the descriptor's own maximum of 100.
    const p = param({ min: 1, max: 100, step: 1, decimals: 0, title: 'Address' });
    const { rerender } = render(<ParamSpinRow value={99} param={p} scale={2} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: '+' }));
    expect(onChanged).toHaveBeenLastCalledWith(100);
    rerender(<ParamSpinRow value={200} param={p} scale={2} onChanged={onChanged} />);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '+' }).disabled).toBe(true);
    const field = screen.getByRole<HTMLInputElement>('textbox');
    fireEvent.change(field, { target: { value: '12' } });
    expect(onChanged).toHaveBeenLastCalledWith(12);
    // Plays the parent's part by handing the reported 12 back as the value prop. That prop is what
    // the field returns to on blur at the end of the test.
    rerender(<ParamSpinRow value={12} param={p} scale={2} onChanged={onChanged} />);
    expect(field.value).toBe('12');
    // Forgets the earlier reports, so both later checks cover just the out-of-range entry: 250
    // exceeds 200 and must be reported neither while typing nor on leaving the field.
    onChanged.mockClear();
    fireEvent.change(field, { target: { value: '250' } });
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '25a' } }); // not a number: refused while typing
    expect(field.value).toBe('250');
    fireEvent.blur(field);
    expect(onChanged).not.toHaveBeenCalled();
    expect(field.value).toBe('12');
  });
});

describe('ParamDropdownItem', () => {
  // The values differ from the list positions, so reporting 7 for '115200' shows that the callback
  // gets the item's value and not its index, 2.
  const items = [
    { value: 0, text: '1200' },
    { value: 3, text: '9600' },
    { value: 7, text: '115200' },
  ];

  it('shows the item of the value, offers the list as radio rows and reports the chosen value; without onChanged it only shows', async () => {
    const onChanged = vi.fn();
    const { rerender } = render(host.wrap(<ParamDropdownItem title="Baud rate" value={3} items={items} onChanged={onChanged} width={0} />));
    const button = screen.getByRole('button', { name: 'Baud rate' });
    expect(button.textContent).toBe('9600');
    await act(async () => fireEvent.click(button));
    const rows = screen.getAllByRole('radio');
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['1200', 'false'],
      ['9600', 'true'],
      ['115200', 'false'],
    ]);
    // The row awaits the dialog's result before it calls onChanged, so the click is wrapped in an
    // awaited act to let that promise settle before the assertion.
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: '115200' })));
    expect(onChanged).toHaveBeenCalledWith(7);
    // Covers two cases at once: 9 matches no item, so the text falls back to "-", and the missing
    // onChanged leaves the button without an action and therefore disabled.
    rerender(host.wrap(<ParamDropdownItem title="Baud rate" value={9} items={items} width={0} />));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Baud rate' }).disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Baud rate' }).textContent).toBe('-');
  });
});
