import { action, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { createElement, Fragment, type ReactNode } from "react";

export interface OverlayEntry {
  remove(): void;
}

interface Layer {
  id: number;
  render: () => ReactNode;
}

const layers = observable.array<Layer>([], { deep: false });
let nextId = 1;

/** The layer above every route: the loading overlay and the call layer live here. */
export const overlay = {
  /** Shows `render` above everything inserted before it, until `remove` is called. */
  insert(render: () => ReactNode): OverlayEntry {
    const layer: Layer = { id: nextId++, render };
    action(() => layers.push(layer))();
    return { remove: action(() => void layers.remove(layer)) };
  },
  get size(): number {
    return layers.length;
  },
};

/** Renders the inserted layers; mounted once by the root view, above the navigator. */
export const OverlayHost = observer(function OverlayHost() {
  return createElement(
    Fragment,
    null,
    layers.map((layer) =>
      createElement("div", { key: layer.id, className: "tv-overlay-layer" }, layer.render()),
    ),
  );
});
