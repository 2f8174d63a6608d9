import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type { PortalViewProps, PortalWebView } from '@/platform/web_view_types';

/**
 * The embedded web view without a browser engine. The test plays the portal:
 * `navigate(address)` is a navigation the view asks about, `loadStart` one it
 * reports only when loading starts, `finish()` and `fail()` end the current
 * load. Each shown view is recorded with the addresses it loaded or refused.
 */
interface ViewRecord {
  source: string;
  loaded: string[];
  refused: string[];
  shown: boolean;
  props: PortalViewProps;
}

function FakeView({ owner, ...props }: PortalViewProps & { owner: FakePortalWebView }) {
  useEffect(() => owner.mount(props), [owner]); // eslint-disable-line react-hooks/exhaustive-deps
  // The latest callbacks are the ones a real view would call.
  owner.update(props);
  return createElement(View, { testID: 'portal-web-view', accessibilityLabel: props.source });
}

export class FakePortalWebView implements PortalWebView {
  embedded = true;
  /** Every view shown so far, the current one last. */
  readonly views: ViewRecord[] = [];

  PortalView = (props: PortalViewProps) => createElement(FakeView, { ...props, owner: this });

  /** A view appears: it loads its source once. Returns its removal. */
  mount(props: PortalViewProps): () => void {
    const view: ViewRecord = {
      source: props.source,
      loaded: [props.source],
      refused: [],
      shown: true,
      props,
    };
    this.views.push(view);
    return () => {
      view.shown = false;
    };
  }

  update(props: PortalViewProps): void {
    const view = this.views[this.views.length - 1];
    if (view?.shown) view.props = props;
  }

  /** The view on screen; throws when none is. */
  get current(): ViewRecord {
    const view = this.views[this.views.length - 1];
    if (!view?.shown) throw new Error('no portal web view is shown');
    return view;
  }

  get isShown(): boolean {
    return this.views.some((v) => v.shown);
  }

  /** A navigation the view asks about before loading; answers whether it loaded. */
  navigate(address: string): boolean {
    const view = this.current;
    const allowed = view.props.shouldLoad(address);
    (allowed ? view.loaded : view.refused).push(address);
    return allowed;
  }

  /** A load that the platform reports only as it starts; a refused one is stopped. */
  loadStart(address: string): boolean {
    return this.navigate(address);
  }

  finish(): void {
    this.current.props.onLoaded();
  }

  fail(): void {
    this.current.props.onLoadFailed();
  }
}
