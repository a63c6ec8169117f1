/*
 * Shows a bottom sheet with one button and reports the choice through a route result, which the
 * opener finds by the `resultId` in the route's params.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { pop } from '../../utils/navigation';
import { useRouteResult } from '../../utils/route_result';
import { AlertModal } from '../../widgets/alert_modal';
import { BottomSheet } from '../../widgets/bottom_sheet';
import type { RootStackParamList } from '../routes.types';

export const InstallAppTexts = {
  title: '앱을 먼저 설치해 주세요.',
  message: '앱 설치 후, 다시 미션하러 가기 버튼을 눌러\n미션을 진행해 주시기 바랍니다.',
  button: '앱 설치하러 가기',
} as const;

/** Asks the user to install the partner app; resolves true when they chose to. */
export function InstallAppModal({
  route,
}: NativeStackScreenProps<RootStackParamList, 'InstallAppModal'>) {
  // Params may be missing; the hook then gets undefined as its id.
  const result = useRouteResult<boolean>(route.params?.resultId);
  return (
    <BottomSheet accessibilityLabel={InstallAppTexts.title} testID="install-app-sheet">
      <AlertModal
        title={InstallAppTexts.title}
        message={InstallAppTexts.message}
        buttonLabel={InstallAppTexts.button}
        onPress={() => {
          // The answer is given before the pop, while this route still exists.
          result.complete(true);
          pop();
        }}
      />
    </BottomSheet>
  );
}
