import type { ReactNode } from 'react';
import type { ActivityConfig } from '../config/records';
import { plainFrameActions } from './frameActions';
import { PageFrame } from './PageFrame';

export interface ActivityFrameProps {
  /** The page's configuration, possibly a copy with the page's own actions first in `menuActions`. */
  readonly config: ActivityConfig;
  readonly body: ReactNode;
}

/** The plain page frame: theme, background, fixed app bar, the body filling the rest, banner slot. */
export function ActivityFrame({ config, body }: ActivityFrameProps) {
  return (
    <PageFrame config={config} actions={({ about }) => plainFrameActions(config, about)}>
      {({ appBar }) => (
        <>
          {appBar}
          {/* The body ends where the banner strip begins: nothing of it can lie under the strip. */}
          <div className="app-frame-body" style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
            {body}
          </div>
        </>
      )}
    </PageFrame>
  );
}
