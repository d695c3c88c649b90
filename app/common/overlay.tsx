/*
 * Holds the overlay layers in module state, so code outside any component can open and close them.
 * showLayer and removeLayer build a new array, publish stores it and calls the listeners, and
 * OverlayHost, subscribed through useSyncExternalStore, draws the layers in array order. The id
 * from showLayer is the caller's handle for removal.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Stacking order of the layers drawn above every screen. */
export const OverlayLevel = {
  mask: 100,
  picker: 200,
  dialog: 300,
  toast: 1000,
  gatewayToast: 1001,
} as const;

type Layer = { id: number; level: number; node: ReactNode };

let layers: Layer[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Layer[]) {
  layers = next;
  listeners.forEach((listener) => listener());
}

export function showLayer(level: number, node: ReactNode): number {
  const id = nextId++;
  // Equal levels fall back to the id, so of two dialogs the later one is drawn on top.
  publish([...layers, { id, level, node }].sort((a, b) => a.level - b.level || a.id - b.id));
  return id;
}

export function removeLayer(id: number): void {
  // An unknown or already removed id publishes nothing and causes no redraw.
  if (layers.some((layer) => layer.id === id)) publish(layers.filter((layer) => layer.id !== id));
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the overlay layers; mounted once, above the whole application. */
export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => layers);
  return (
    <>
      {current.map((layer) => (
        <View key={layer.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {layer.node}
        </View>
      ))}
    </>
  );
}
