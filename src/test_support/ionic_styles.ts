import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { createElement, type ReactElement, type ReactNode } from 'react';
import { Providers } from '../config/providers';
import { S } from '../generated/l10n';
import { ProvidersContext } from '../ui/base/hooks';
import { DialogHost, DialogHostStore, type UiContext } from '../ui/widgets/dialog_host';

/**
 * Helpers for component tests under happy-dom. Ionic's components hand constructable style sheets an
 * undefined text, which happy-dom's parser rejects with a logged error; an empty sheet does the same job.
 * They also read `document.dir`, which happy-dom does not set.
 */
export function quietIonicStyles(): void {
  // Ionic's icons read the page's text direction, which happy-dom leaves undefined.
  if (typeof document !== 'undefined' && typeof document.dir !== 'string') document.dir = 'ltr';
  const proto = (
    globalThis as { CSSStyleSheet?: { prototype: { replaceSync(text: string): void; __kvQuiet?: boolean } } }
  ).CSSStyleSheet?.prototype;
  if (!proto || proto.__kvQuiet) return;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own sheet below
  const original = proto.replaceSync;
  proto.replaceSync = function (this: unknown, text: string) {
    original.call(this, text ?? '');
  };
  proto.__kvQuiet = true;
}

/** A dialog host of a component test's own (see `testDialogHost`). */
export interface TestDialogHost {
  /** The registry the components under test are drawn with; its `DialogHostStore` is `dialogs`. */
  readonly providers: Providers;
  readonly dialogs: DialogHostStore;
  /** A mounted context over `dialogs`, for openers called by the test itself. */
  readonly context: UiContext;
  /** `ui` drawn inside `providers`, with the dialog host beside it. */
  wrap(ui?: ReactNode): ReactElement;
}

export function testDialogHost(providers: Providers = new Providers()): TestDialogHost {
  const dialogs = providers.get(DialogHostStore);
  return {
    providers,
    dialogs,
    context: { mounted: true, dialogs },
    wrap: (ui) =>
      createElement(ProvidersContext.Provider, { value: providers }, ui, createElement(DialogHost)),
  };
}

/**
 * The usual frame of a component test file: Ionic's styles quieted, the English texts loaded, and
 * after each test the dialogs closed and the rendered tree removed. Call once at the top of the file.
 */
export function componentTestHost(providers?: Providers): TestDialogHost {
  const host = testDialogHost(providers);
  quietIonicStyles();
  beforeAll(async () => {
    await S.load('en');
  });
  afterEach(() => {
    act(() => host.dialogs.reset());
    cleanup();
  });
  return host;
}
