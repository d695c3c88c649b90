import { useIsFocused } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

function newHolder(): HTMLDivElement {
  const holder = document.createElement('div');
  holder.style.cssText = 'display:flex;flex-direction:column;flex:1 1 0%;min-height:0;position:relative';
  return holder;
}

/**
 * A covered screen stays mounted, so its state is there when the shopper goes back, but its elements
 * leave the document: a browser styles and lays out hidden elements as well, and a stack of long
 * pages makes every frame of the top one slower. Scroll positions are given back on return.
 */
export function ScreenLayout({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [holder] = useState(newHolder);
  // Noted as the shopper scrolls: once the card is hidden, its elements tell no position any more.
  const [scrolled] = useState(() => new Map<Element, number>());
  useLayoutEffect(() => {
    const note = (event: Event) => {
      if (event.target instanceof Element) scrolled.set(event.target, event.target.scrollTop);
    };
    holder.addEventListener('scroll', note, { capture: true, passive: true });
    return () => holder.removeEventListener('scroll', note, { capture: true });
  }, [holder, scrolled]);

  // A ref, not an effect, attaches at mount: the screen's own effects (focus, measuring) run after
  // this sibling's ref and must find their elements in the document.
  const [focusedAtMount] = useState(focused);
  const host = useRef<View | null>(null);
  const attach = useCallback(
    (node: View | null) => {
      host.current = node;
      if (node && focusedAtMount) (node as unknown as HTMLElement).appendChild(holder);
    },
    [holder, focusedAtMount],
  );

  useLayoutEffect(() => {
    const parent = host.current as unknown as HTMLElement | null;
    if (!parent) return;
    if (!focused) {
      holder.remove();
      return;
    }
    if (holder.parentNode === parent) return;
    parent.appendChild(holder);
    // The card may still be hidden for its transition; positions can only be set once it has a size.
    const observer = new ResizeObserver(() => {
      if (holder.clientHeight === 0) return;
      observer.disconnect();
      for (const [element, top] of scrolled) {
        if (element.isConnected) element.scrollTop = top;
        else scrolled.delete(element);
      }
    });
    observer.observe(holder);
    return () => observer.disconnect();
  }, [focused, holder, scrolled]);

  useLayoutEffect(() => () => holder.remove(), [holder]);

  return (
    <>
      <View ref={attach} style={styles.host} />
      {createPortal(children, holder)}
    </>
  );
}

const styles = StyleSheet.create({ host: { flex: 1 } });
