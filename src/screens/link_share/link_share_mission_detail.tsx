import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { PlaceholderPage } from '../placeholder';
import type { RootStackParamList } from '../routes.types';

/** The link-share mission screen (placeholder). */
export function LinkShareMissionDetail({
  route,
}: NativeStackScreenProps<RootStackParamList, 'LinkShareMissionDetail'>) {
  return <PlaceholderPage name="LinkShareMissionDetail" params={route.params} />;
}
