import { colors } from '../../themes';
import { BackAppBar, Page } from '../../widgets/page';
import { My } from './my';

/** The my page of the list-only main page: no channel menus, with its own app bar. */
export function MyWithoutChannelChange() {
  return (
    <Page
      background={colors.ground}
      edges={['top', 'left', 'right']}
      header={<BackAppBar title="마이페이지" background={colors.ground} />}
      testID="my-without-channel-change"
    >
      <My hideChannelMenu />
    </Page>
  );
}
