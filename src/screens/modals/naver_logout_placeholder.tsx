import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { View } from 'react-native';

import { useRouteResult } from '../../utils/route_result';
import type { RootStackParamList } from '../routes.types';

type Props = NativeStackScreenProps<RootStackParamList, 'NaverLogoutWebviewModal'>;

/**
 * Stands in for the Naver logout sheet until the web view that logs out exists: it closes as
 * soon as it opens and records nothing, so the next start asks again.
 */
export function NaverLogoutPlaceholder({ navigation, route }: Props) {
  const result = useRouteResult<void>(route.params?.resultId);
  useEffect(() => {
    result.complete();
    navigation.goBack();
  }, [navigation, result]);
  return <View testID="naver-logout-placeholder" />;
}
