import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import type { Timers } from '../platform/time';
import { Announcer, type Announcement, type Spoken } from './Announcer';
import { ServicesContext } from './context';
import { useHolder } from './state/useHolder';

const AnnouncerContext = createContext<Announcer | null>(null);

/** Says something through the shell's live region (nothing, outside a shell); the same function for the shell's life. */
export function useAnnounce(): (spoken: Spoken) => void {
  const announcer = useContext(AnnouncerContext);
  return useCallback((spoken: Spoken) => announcer?.announce(spoken), [announcer]);
}

/** Empties the shell's live region: a page coming to the top starts with nothing said. */
export function useClearAnnouncements(): () => void {
  const announcer = useContext(AnnouncerContext);
  return useCallback(() => announcer?.clear(), [announcer]);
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

/** The runtime's own texts are English. */
const RUNTIME_LANGUAGE = 'en';

const same = (a: Announcement) => a;

function Region({ announcer }: { readonly announcer: Announcer }) {
  const { parts } = useHolder(announcer, same);
  // The content's parts are in the app's own language (the document's, when the page names none).
  const contentLanguage = useContext(ServicesContext)?.platform.window.contentLanguage();
  return (
    <div className="app-live-region" role="status" aria-live="polite" aria-atomic="true" style={VISUALLY_HIDDEN}>
      {parts.map((part, index) =>
        part.language === 'runtime' ? (
          <span key={index} lang={RUNTIME_LANGUAGE}>
            {part.text}
          </span>
        ) : (
          // A title keeps its own direction among the runtime's words.
          <span key={index} lang={contentLanguage} dir="auto">
            {part.text}
          </span>
        ),
      )}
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
