import type { AboutConfig } from '../config/records';
import { ActivityFrame } from '../ui/frame/ActivityFrame';

export interface AboutPageProps {
  readonly config: AboutConfig;
}

export default function AboutPage({ config }: AboutPageProps) {
  return <ActivityFrame config={config} body={<div />} />;
}
