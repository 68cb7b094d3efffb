/**
 * Ionic components that only later screens draw, made here as @ionic/react makes them, so that each
 * comes with the screens that use it instead of with the start-up code: `@ionic/react` is one module
 * held by the start chunk, and every component imported from it anywhere stays in that chunk.
 * Import these from here, never from '@ionic/react' (the lint rule says so).
 */
import type {
  IonCheckbox as IonCheckboxType,
  IonProgressBar as IonProgressBarType,
  IonToggle as IonToggleType,
} from '@ionic/react';
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  IonTabBar as IonTabBarElement,
  defineCustomElement as defineTabBar,
} from '@ionic/core/components/ion-tab-bar.js';
import {
  IonTabButton as IonTabButtonElement,
  defineCustomElement as defineTabButton,
} from '@ionic/core/components/ion-tab-button.js';
import {
  IonToggle as IonToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import type { Components, TabButtonClickEventDetail } from '@ionic/core/components';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonToggle: typeof IonToggleType = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineToggle,
}) as typeof IonToggleType;

export const IonCheckbox: typeof IonCheckboxType = /*@__PURE__*/ createComponent({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineCheckbox,
}) as typeof IonCheckboxType;

export const IonProgressBar: typeof IonProgressBarType = /*@__PURE__*/ createComponent({
  tagName: 'ion-progress-bar',
  elementClass: IonProgressBarElement,
  react: React,
  events: {},
  defineCustomElement: defineProgressBar,
}) as typeof IonProgressBarType;

/**
 * A bottom tab bar without Ionic's router glue: the screen keeps the selected tab (`selectedTab`) and
 * handles the taps itself.
 */
export const IonTabBar: StencilReactComponent<
  IonTabBarElement,
  NonNullable<unknown>,
  Components.IonTabBar
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-tab-bar',
  elementClass: IonTabBarElement,
  react: React,
  events: {},
  defineCustomElement: defineTabBar,
});

type IonTabButtonEvents = { onIonTabButtonClick: EventName<CustomEvent<TabButtonClickEventDetail>> };

/** One button of `IonTabBar`; `onIonTabButtonClick` hears its taps and its Enter and Space keys. */
export const IonTabButton: StencilReactComponent<
  IonTabButtonElement,
  IonTabButtonEvents,
  Components.IonTabButton
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-tab-button',
  elementClass: IonTabButtonElement,
  react: React,
  events: { onIonTabButtonClick: 'ionTabButtonClick' as EventName<CustomEvent<TabButtonClickEventDetail>> },
  defineCustomElement: defineTabButton,
});
