import type { ReactNode } from 'react';
import { pageLabelOf } from '../../config/appConfig';
import type { ActivityConfig } from '../../config/records';

export interface ActivityFrameProps {
  /** The page's configuration, possibly a copy with the page's own actions first in `menuActions`. */
  readonly config: ActivityConfig;
  readonly body: ReactNode;
}

/** The plain page frame: theme, background, fixed app bar, body, banner slot. */
export function ActivityFrame({ config, body }: ActivityFrameProps) {
  return (
    <section aria-label={pageLabelOf(config)} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header style={{ height: 56, display: 'flex', alignItems: 'center', paddingInline: 16 }}>{config.title}</header>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</div>
    </section>
  );
}
