import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { PlaceholderPage } from '../placeholder';
import type { RootStackParamList } from '../routes.types';

/** A campaign's mission screen (placeholder). */
export function Detail({ route }: NativeStackScreenProps<RootStackParamList, 'Detail'>) {
  return <PlaceholderPage name="Detail" params={route.params} />;
}
