import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import type { Timers } from '../platform/time';
import { Announcer } from './Announcer';
import { useHolder } from './state/useHolder';

const AnnouncerContext = createContext<Announcer | null>(null);

/** Says a text through the shell's live region (nothing, outside a shell); the same function for the shell's life. */
export function useAnnounce(): (text: string) => void {
  const announcer = useContext(AnnouncerContext);
  return useCallback((text: string) => announcer?.announce(text), [announcer]);
}

const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

const textOf = (a: { readonly text: string }) => a.text;

function Region({ announcer }: { readonly announcer: Announcer }) {
  const text = useHolder(announcer, textOf);
  // The runtime's texts are English; a track title in them keeps its own direction.
  return (
    <div className="app-live-region" role="status" aria-live="polite" aria-atomic="true" lang="en" dir="auto" style={VISUALLY_HIDDEN}>
      {text}
    </div>
  );
}

/** Owns the app's one polite live region and hands its announcer to every page below. */
export function LiveRegionProvider({ timers, children }: { readonly timers: Timers; readonly children: ReactNode }) {
  const [announcer] = useState(() => new Announcer(timers));
  useEffect(() => () => announcer.close(), [announcer]);
  return (
    <AnnouncerContext.Provider value={announcer}>
      {children}
      <Region announcer={announcer} />
    </AnnouncerContext.Provider>
  );
}
