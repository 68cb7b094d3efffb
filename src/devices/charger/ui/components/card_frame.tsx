import type { ReactNode } from 'react';
import { CardError, CardLabel, CardValue } from './card';
import { MaterialColors } from './colors';
import type { CardValue as CardValueView } from './dashboard_rules';
import { ValueWidget } from './value';
import './components.css';

const red = MaterialColors.red;

/** The card element of the dashboard: elevation 0.4, its shadow in the card's icon colour. */
export function DashboardCard({ shadowColor, children, className, testId }: { shadowColor: string; children?: ReactNode; className?: string; testId?: string }) {
  return (
    <div className={'kv-dcard' + (className ? ' ' + className : '')} style={{ ['--kv-dcard-shadow' as string]: shadowColor }} data-testid={testId}>
      {children}
    </div>
  );
}

/** The row of label/value pairs of the horizontal layout, spaced evenly. */
export function ValueRow({ values }: { values: CardValueView[] }) {
  return (
    <div className="kv-dcard-values">
      {values.map((v) => (
        <ValueWidget key={v.label} label={v.label} value={v.value} valueColor={v.color} valueStyle={{}} />
      ))}
    </div>
  );
}

/**
 * Horizontal layout: the icon centred in a full-width area (the switch at its right edge, the mode name
 * at its left); while the warning holds, the icon with the warning line and the switch beside it.
 */
export function HorizontalCard({
  icon,
  values,
  warning,
  warningText,
  switchElement,
  leading,
}: {
  icon: ReactNode;
  values: CardValueView[];
  warning: boolean;
  warningText: string;
  switchElement?: ReactNode;
  leading?: ReactNode;
}) {
  return (
    <>
      {warning ? (
        <div className="kv-dcard-icon-area kv-dcard-warning">
          {icon}
          <div className="kv-dcard-warning-col">
            <CardError text={warningText} visible iconColor={red} textColor={red} />
            {switchElement}
          </div>
        </div>
      ) : (
        <div className="kv-dcard-icon-area">
          {leading != null && <div className="kv-dcard-leading">{leading}</div>}
          {icon}
          {switchElement != null && <div className="kv-dcard-trailing">{switchElement}</div>}
        </div>
      )}
      <ValueRow values={values} />
    </>
  );
}

/** Vertical layout: icon, warning line and switch at the left; the label/value pairs stacked at the right. */
export function VerticalCard({
  icon,
  values,
  warning,
  warningText,
  switchElement,
  minHeight,
}: {
  icon: ReactNode;
  values: CardValueView[];
  warning: boolean;
  warningText: string;
  switchElement?: ReactNode;
  minHeight?: number;
}) {
  return (
    <div className="kv-dcard-vertical" style={minHeight ? { minHeight } : undefined}>
      <div className="kv-dcard-vertical-left">
        {icon}
        <CardError text={warningText} visible={warning} iconColor={red} textColor={red} />
        {switchElement}
      </div>
      <div className="kv-dcard-vertical-right">
        {values.map((v) => (
          <div key={v.label} className="kv-dcard-pair">
            <CardLabel text={v.label} />
            <CardValue text={v.value} color={v.color} />
          </div>
        ))}
      </div>
    </div>
  );
}
