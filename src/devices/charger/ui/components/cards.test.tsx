// @vitest-environment happy-dom
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { componentTestHost } from '../../../../test_support/ionic_styles';
import { LoadSettings } from '../../domain/load_settings';
import { SysConfig } from '../../domain/sys_config';
import { testCharger } from '../../../../test_support/dashboard_kit';
import { CardError } from './card';
import { LoadCard } from './load_card';
import { SolarCard } from './solar_card';
import { TemperatureCard } from './temperature_card';
import { UsbCard } from './usb_card';
import { ValueWidget } from './value';

/**
 * Supplies the wrapper and the dialog counter with which the toggle test checks that no dialog was
 * opened.
 */
const host = componentTestHost();

/**
 * Gives the solar, load and USB cards their switches: the first and last through the config3 bits,
 * the load card through mode id 2, the manual one. The external temperature bit is set too, so in
 * the temperature test only the validity flag decides about the second row. The USB settings stay
 * unread.
 */
function chargerWithSwitches() {
  const c = testCharger();
  c.sysConfig.config3 = SysConfig.chargingSwitchBit | SysConfig.usbBit;
  c.sysConfig.config2 = SysConfig.externalTemperatureBit;
  c.loadSettings = new LoadSettings({ id: 2 });
  return c;
}

describe('dashboard cards', () => {
  // Without a warning the horizontal layout ties the switch to the icon, so size 0 drops it; the
  // vertical layout keeps it at any size.
  it.each([
    [false, 64, 1],
    [false, 0, 0],
    [true, 0, 1],
  ])('vertical=%s with icon size %s shows %s switch', (vertical, iconSize, switches) => {
    const { container } = render(<SolarCard charger={chargerWithSwitches()} connected vertical={vertical} iconSize={iconSize} />);
    expect(container.querySelectorAll('[role="switch"]')).toHaveLength(switches);
  });

  it('keeps the switch beside the warning line when the icons are hidden', () => {
    const c = chargerWithSwitches();
    // Bit 2 lies within the low four bits that the solar card masks, 0b100 & 0xf = 4, so the
    // warning layout is used and the icon size no longer matters for the switch.
    c.runData.errorCode = 0b100n;
    c.runData.panelWarningText = 'Open circuit';
    const { container } = render(<SolarCard charger={c} connected vertical={false} iconSize={0} />);
    expect(container.querySelector('.kv-card-error')?.textContent).toBe('Open circuit');
    expect(container.querySelectorAll('[role="switch"]')).toHaveLength(1);
  });

  it('names the load mode at the left of the icon until a warning takes the place', () => {
    const c = chargerWithSwitches();
    const { container, rerender } = render(<LoadCard charger={c} connected vertical={false} iconSize={64} />);
    expect(container.querySelector('.kv-dcard-mode')?.textContent).toBe('Manual');
    // The charger is changed in place, so the card shows the warning only once rerender makes it
    // read the model again.
    c.runData.isLoadWarning = true;
    c.runData.loadWarningText = 'Short circuit';
    rerender(<LoadCard charger={c} connected vertical={false} iconSize={64} />);
    // The warning branch of the horizontal card does not draw the leading element, which is where
    // the mode name sits.
    expect(container.querySelector('.kv-dcard-mode')).toBeNull();
    expect(container.querySelector('.kv-card-error')?.textContent).toBe('Short circuit');
  });

  it('without a view model (the preview) a toggle does nothing at all', () => {
    const c = chargerWithSwitches();
    c.runData.isLoadOn = true;
    const { container } = render(host.wrap(<LoadCard charger={c} connected vertical={false} iconSize={64} />));
    fireEvent.click(container.querySelector('[role="switch"]')!);
    expect(host.dialogs.count).toBe(0);
    // The checked state comes from isLoadOn in the model, not from the click, so it is still on.
    expect(container.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true');
  });

  it('the USB switch is off and inactive until the USB settings were read', () => {
    // The USB bit alone makes the switch appear; its value and whether it reacts depend on the USB
    // settings object, which this charger lacks.
    const { container } = render(<UsbCard charger={chargerWithSwitches()} connected vertical={false} iconSize={64} />);
    const toggle = container.querySelector<HTMLButtonElement>('[role="switch"]')!;
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(toggle.disabled).toBe(true);
  });

  it('the vertical temperature card draws 32-size icons whatever the icon size, and the external row only when valid', () => {
    const c = chargerWithSwitches();
    c.runData.isExternalTemperatureValid = false;
    const { container, rerender } = render(<TemperatureCard charger={c} connected vertical iconSize={0} />);
    // A function rather than a stored list, because the icons must be queried again after the
    // rerender.
    const icons = () => [...container.querySelectorAll<HTMLElement>('.kv-card-icon')].map((i) => i.style.width);
    expect(icons()).toEqual(['32px']);
    c.runData.isExternalTemperatureValid = true;
    rerender(<TemperatureCard charger={c} connected vertical iconSize={0} />);
    expect(icons()).toEqual(['32px', '32px']);
  });
});

describe('card building blocks', () => {
  it('a hidden CardError takes no place; a shown one with no text still shows its icon', () => {
    const { container, rerender } = render(<CardError text="x" visible={false} iconColor="red" textColor="red" />);
    // The component returns null while hidden, so not even an empty element is left to take up
    // layout space.
    expect(container.innerHTML).toBe('');
    // Only the visible flag decides; an empty text does not hide the line.
    rerender(<CardError text="" visible iconColor="red" textColor="red" />);
    expect(container.querySelector('ion-icon')).not.toBeNull();
  });

  it('a ValueWidget colours its value, not its unit', () => {
    const { container } = render(<ValueWidget label="Current" value="4.2" unit="A" valueColor="#00ff00" valueStyle={{ fontSize: 22 }} unitStyle={{ color: '#123456' }} />);
    expect(container.querySelector<HTMLElement>('.kv-value-text')!.style.color).toBe('#00ff00');
    expect(container.querySelector<HTMLElement>('.kv-value-unit')!.style.color).toBe('#123456');
    expect(container.querySelector('.kv-value-label')?.classList.contains('kv-card-label')).toBe(true);
  });
});
