/**
 * Ionic components that only later screens draw, made here as @ionic/react makes them, so that each
 * comes with the screens that use it instead of with the start-up code: `@ionic/react` is one module
 * held by the start chunk, and every component imported from it anywhere stays in that chunk.
 * Import these from here, never from '@ionic/react' (the lint rule says so).
 */
import type {
  IonCheckbox as IonCheckboxType,
  IonProgressBar as IonProgressBarType,
  IonRefresher as IonRefresherType,
  IonRefresherContent as IonRefresherContentType,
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
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonTabBar as IonTabBarElement,
  defineCustomElement as defineTabBar,
} from '@ionic/core/components/ion-tab-bar.js';
import {
  IonTabButton as IonTabButtonElement,
  defineCustomElement as defineTabButton,
} from '@ionic/core/components/ion-tab-button.js';
import type { Components, TabButtonClickEventDetail } from '@ionic/core/components';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

/** Makes the React component of an Ionic element, as @ionic/react does (defining the element on first use). */
function wrap<I extends HTMLElement, E extends Record<string, EventName | string>, C>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events: E,
): StencilReactComponent<I, E, C> {
  return createComponent<I, E, C>({ tagName, elementClass, react: React, events, defineCustomElement });
}

/** The events of Ionic's form controls. */
const controlEvents = { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

export const IonCheckbox = /*@__PURE__*/ wrap(
  'ion-checkbox',
  IonCheckboxElement,
  defineCheckbox,
  controlEvents,
) as unknown as typeof IonCheckboxType;

export const IonProgressBar = /*@__PURE__*/ wrap(
  'ion-progress-bar',
  IonProgressBarElement,
  defineProgressBar,
  {},
) as unknown as typeof IonProgressBarType;

/** Pull to refresh; `onIonRefresh` hears the pull released past the threshold. */
export const IonRefresher = /*@__PURE__*/ wrap(
  'ion-refresher',
  IonRefresherElement,
  defineRefresher,
  { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart' },
) as unknown as typeof IonRefresherType;

export const IonRefresherContent = /*@__PURE__*/ wrap(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineRefresherContent,
  {},
) as unknown as typeof IonRefresherContentType;

/**
 * A bottom tab bar without Ionic's router glue: the screen keeps the selected tab (`selectedTab`) and
 * handles the taps itself.
 */
export const IonTabBar = /*@__PURE__*/ wrap<IonTabBarElement, NonNullable<unknown>, Components.IonTabBar>(
  'ion-tab-bar',
  IonTabBarElement,
  defineTabBar,
  {},
);

type IonTabButtonEvents = { onIonTabButtonClick: EventName<CustomEvent<TabButtonClickEventDetail>> };

/** One button of `IonTabBar`; `onIonTabButtonClick` hears its taps and its Enter and Space keys. */
export const IonTabButton = /*@__PURE__*/ wrap<
  IonTabButtonElement,
  IonTabButtonEvents,
  Components.IonTabButton
>('ion-tab-button', IonTabButtonElement, defineTabButton, {
  onIonTabButtonClick: 'ionTabButtonClick' as EventName<CustomEvent<TabButtonClickEventDetail>>,
});
