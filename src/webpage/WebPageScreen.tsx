import type { WebPageConfig } from '../config/records';
import { ActivityFrame } from '../ui/frame/ActivityFrame';

export interface WebPageScreenProps {
  readonly config: WebPageConfig;
}

export default function WebPageScreen({ config }: WebPageScreenProps) {
  return <ActivityFrame config={config} body={<div />} />;
}
