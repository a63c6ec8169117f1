import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CampaignModel } from '../../models/campaign.model';
import type { ScriptModel } from '../../models/script.model';
import { useScreenContext } from '../../utils/screen_context';
import type { RootStackParamList } from '../routes.types';
import { Page } from '../../widgets/page';
import { MissionHeader } from './mission_header';
import { loadMission, reportError } from './mission_flow';
import { MyWebview } from './my_webview';

/** A web-view mission: its header with the progress line above the mission web view. */
export function Detail({ route }: NativeStackScreenProps<RootStackParamList, 'Detail'>) {
  const context = useScreenContext();
  const [params] = useState(() => route.params);
  const [progress, setProgress] = useState(0);
  const [mission, setMission] = useState<{
    campaign: CampaignModel;
    script: ScriptModel | null;
  } | null>(null);

  useEffect(() => {
    loadMission(context, params, { screen: 'Detail' })
      .then((loaded) => {
        if (loaded && context.mounted) setMission(loaded);
      })
      // A campaign the app cannot read leaves the screen loading until the user goes back.
      .catch(reportError);
  }, [context, params]);

  return (
    <Page testID="detail">
      <MissionHeader
        script={mission?.script ?? null}
        progress={progress}
        isBuzzvil={params.isBuzzvil}
      />
      <View style={styles.body}>
        {mission ? (
          <MyWebview
            campaign={mission.campaign}
            script={mission.script}
            isBuzzvil={params.isBuzzvil}
            platformIndex={params.platformIndex}
            onProgress={(value) => {
              if (context.mounted) setProgress(value);
            }}
          />
        ) : null}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
