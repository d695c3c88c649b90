import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type SyntheticEvent,
} from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { pictureSource, type PictureResizeMode, type PictureProps } from './types';

export type { PictureResizeMode, PictureProps } from './types';

const OBJECT_FIT: Record<PictureResizeMode, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
};
const BACKGROUND_SIZE: Record<PictureResizeMode, string> = {
  cover: 'cover',
  contain: 'contain',
  stretch: '100% 100%',
};

// Bundled pictures arrive as { uri, width, height } on the web.
function uriOf(source: ImageSourcePropType | undefined): string | undefined {
  if (source === undefined || typeof source === 'number') return undefined;
  const first = Array.isArray(source) ? source[0] : source;
  return first?.uri || undefined;
}

/**
 * How near the window (or the edge of the row it scrolls in) a picture must come to be fetched: half
 * a window ahead, so a shopper scrolling at a normal pace finds it drawn, while the covers further
 * down a list or along a row cost nothing until then.
 */
const AHEAD = '50%';

/**
 * Set by a list that draws only the rows near the window: its pictures are near by construction and
 * are fetched at once, without the observer and the second drawing it would cost every row.
 */
export const NearWindow = createContext(false);

type Watcher = (near: boolean) => void;
const watchers = new Map<Element, Watcher>();
let observer: IntersectionObserver | undefined;

/** One observer for every picture of the page; a picture hears at once whether it is near, then whenever that changes. */
function watch(element: Element, watcher: Watcher): () => void {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
    },
    // `scrollMargin` reaches into scrolling rows, which `rootMargin` (the window's) does not.
    { rootMargin: AHEAD, scrollMargin: AHEAD } as IntersectionObserverInit,
  );
  watchers.set(element, watcher);
  observer.observe(element);
  return () => {
    watchers.delete(element);
    observer?.unobserve(element);
  };
}

function isInWindow(rect: DOMRect): boolean {
  return (
    rect.width > 0 &&
    rect.bottom > 0 &&
    rect.right > 0 &&
    rect.top < window.innerHeight &&
    rect.left < window.innerWidth
  );
}

// Pictures drawn but not yet settled: not yet told whether they are near, or near and still loading.
const unsettled = new Set<object>();
let settledWaiters: (() => void)[] = [];

function settle(picture: object): void {
  if (!unsettled.delete(picture) || unsettled.size > 0) return;
  const waiters = settledWaiters;
  settledWaiters = [];
  waiters.forEach((resolve) => resolve());
}

/** Resolves once every picture near the window has loaded or failed, e.g. for work that may wait for them. */
export function picturesSettled(): Promise<void> {
  if (unsettled.size === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

/**
 * A picture as the browser's own image element, with the placeholder as its background: one element
 * and no script per picture, where the platform's image view adds three elements, a size observer
 * and a second drawing after loading — which a long list of covers feels in every frame. It is
 * fetched only when it comes near the window. The placeholder shows until the picture has loaded;
 * an address that cannot be loaded gives way to the placeholder, or to nothing, rather than the
 * browser's broken-picture sign. The box takes its size from `style`, so nothing moves as it loads.
 */
export function Picture({
  source,
  placeholder,
  style,
  resizeMode = 'cover',
  accessibilityLabel,
  important = false,
  onSettled,
}: PictureProps) {
  const box = useRef<View>(null);
  const eager = useContext(NearWindow) || typeof IntersectionObserver !== 'function';
  const [near, setNear] = useState(eager);
  const [failed, setFailed] = useState<ReadonlySet<string>>(NONE_FAILED);
  const src = [uriOf(pictureSource(source)), uriOf(placeholder)].find(
    (candidate) => candidate !== undefined && !failed.has(candidate),
  );
  // A picture fetched ahead that has come is drawn at once: the placeholder under it would only cost
  // a request beside the screen's other pictures.
  const placeholderUri = src !== undefined && preloaded.has(src) ? undefined : uriOf(placeholder);

  // Unsettled from the moment it is drawn until it hears that it is far, or has loaded or failed.
  // Layout effects, so that no load event can come before the picture is counted.
  const self = useRef({}).current;
  useLayoutEffect(() => {
    if (eager) return;
    unsettled.add(self);
    return () => settle(self);
  }, [eager, self]);
  // A picture already in the window is fetched at once, an important one ahead of the rest; the
  // observer would only tell it a frame later. Measured before the first paint, so it costs no
  // layout of its own.
  const [inWindow, setInWindow] = useState(false);
  useLayoutEffect(() => {
    const element = box.current as unknown as Element | null;
    if (near || !element) return;
    if (isInWindow(element.getBoundingClientRect())) {
      setInWindow(true);
      if (important) {
        setNear(true);
        return;
      }
      // The others wait a task, so that the important ones of the same drawing are asked for first
      // and take the connections that are free; the rest queue behind them.
      const timer = setTimeout(() => setNear(true));
      return () => clearTimeout(timer);
    }
    return watch(element, (isNear) => (isNear ? setNear(true) : settle(self)));
  }, [near, important, self]);
  useLayoutEffect(() => {
    if (near && src === undefined) settle(self);
  }, [near, src, self]);

  const background: CSSProperties = {
    backgroundImage: placeholderUri ? `url("${placeholderUri}")` : undefined,
    backgroundSize: BACKGROUND_SIZE[resizeMode],
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  };
  return (
    <View
      ref={box}
      style={[styles.box, style]}
      accessible={accessibilityLabel !== undefined}
      role={accessibilityLabel === undefined ? undefined : 'img'}
      aria-label={accessibilityLabel}
    >
      {near && src !== undefined ? (
        <img
          key={src}
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          fetchPriority={important && inWindow ? 'high' : 'low'}
          style={{ ...fill, ...background, objectFit: OBJECT_FIT[resizeMode] }}
          onLoad={(event) => {
            clearPlaceholder(event);
            settle(self);
            onSettled?.();
          }}
          onError={() => {
            settle(self);
            setFailed(new Set(failed).add(src));
            onSettled?.();
          }}
        />
      ) : (
        // Far from the window nothing shows, and the placeholder is fetched once the picture is near.
        inWindow && placeholderUri !== undefined && <div style={{ ...fill, ...background }} />
      )}
    </View>
  );
}

const NONE_FAILED: ReadonlySet<string> = new Set();

/** The addresses `preloadPicture` has fetched. */
const preloaded = new Set<string>();

// A loaded picture that leaves part of its box open (contained, or with transparent parts) would show
// the placeholder there. Cleared on the element itself, not through state, so a list of covers draws
// each row once; a new address is a new element (keyed by it) that starts with the placeholder again.
function clearPlaceholder(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.backgroundImage = 'none';
}

const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

/**
 * Fetches a picture the page will soon draw, ahead of the other requests, so that it is there the
 * moment the page draws it; the picture drawn later at this address takes it from the preload.
 */
export function preloadPicture(uri: string): void {
  const link = document.createElement('link');
  link.onload = () => preloaded.add(uri);
  link.rel = 'preload';
  link.as = 'image';
  link.href = uri;
  link.fetchPriority = 'high';
  document.head.appendChild(link);
}
