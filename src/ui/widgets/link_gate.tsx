/**
 * What a device screen tells the buttons inside it about the device's link: whether it is up, and how
 * to say that it is not. Read and Send ask it before they try; outside such a screen they always try.
 */
import { createContext, useContext } from 'react';

export interface LinkGate {
  /** The device answers (its link is ready, or it is the demo device). */
  readonly connected: boolean;
  /** Tells the user that the device is not connected. */
  refuse(): Promise<void> | void;
}

export const LinkGateContext = createContext<LinkGate | null>(null);

/** An action of a button: what it returns (a promise keeps the button busy) is handed back. */
export type ButtonAction = () => Promise<unknown> | unknown;

/**
 * Wraps an action of a button that talks to the device: while the link is down it says so instead
 * of running the action.
 */
export function guardAction(gate: LinkGate | null, action: ButtonAction): ButtonAction {
  return () => (gate && !gate.connected ? gate.refuse() : action());
}

/** `guardAction` with the gate of the settings screen around the caller (none: the action runs). */
export function useLinkGuard(): (action: ButtonAction) => ButtonAction {
  const gate = useContext(LinkGateContext);
  return (action) => guardAction(gate, action);
}
