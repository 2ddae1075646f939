import type { AudioPlayerConfig } from '../config/records';
import { ActivityFrame } from '../ui/frame/ActivityFrame';

export interface AudioPlayerPageProps {
  readonly config: AudioPlayerConfig;
}

export default function AudioPlayerPage({ config }: AudioPlayerPageProps) {
  return <ActivityFrame config={config} body={<div />} />;
}
