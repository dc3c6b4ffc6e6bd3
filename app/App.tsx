/*
 * Root of the app: it runs an update check on mount and shows either the scenes or a download
 * progress view. The check drives the screen through callbacks: one asks the user a question, one
 * switches the view by status, one feeds the percentage. The providers wrap both views, so they
 * stay mounted while the progress view takes the place of the scenes. On Android the hardware back
 * key is tied to the navigation stack as well.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Alert, BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Scenes } from './scenes';
import { createBackRule } from './shell/backKey';
import { baseDepth, pop } from './shell/navigation';
import { platformUpdates } from './shell/platformUpdates';
import { colors } from './shell/theme';
import { runUpdateCheck, type UpdateService } from './shell/updates';
import { AppStoreScope } from './net/appStoreScope';
import { I18nWith } from './shell/i18n';

/**
 * The promise settles only when a button is pressed: true to install, false to ignore. With
 * cancelable off, Android cannot dismiss the dialog by back key or outside tap, which would leave
 * the caller waiting.
 */
function askUser(title: string, message: string, ignoreText: string, installText: string) {
  return new Promise<boolean>((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: ignoreText, style: 'cancel', onPress: () => resolve(false) },
        { text: installText, onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}

function ProgressView({ download }: { download: number }) {
  return (
    <View style={styles.progress} testID="update.progress">
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.progressText}>{I18nWith('updateProgress', { percent: download })}</Text>
    </View>
  );
}

export default function App({ updates = platformUpdates }: { updates?: UpdateService }) {
  const [show, setShow] = useState(false);
  const [download, setDownload] = useState(0);

  useEffect(() => {
    void runUpdateCheck(updates, {
      confirm: askUser,
      // Any status other than downloadStarted hides the progress view again, so a later status
      // brings the scenes back.
      onStatus: (status) => setShow(status === 'downloadStarted'),
      onProgress: setDownload,
    });
  }, [updates]);

  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const rule = createBackRule({ depth: baseDepth, pop, exitApp: () => BackHandler.exitApp() });
    const sub = BackHandler.addEventListener('hardwareBackPress', rule);
    return () => sub.remove();
  }, []);

  return (
    <View style={styles.fill}>
      <SafeAreaProvider>
        <AppStoreScope>
          <RootSiblingParent>{show ? <ProgressView download={download} /> : <Scenes />}</RootSiblingParent>
        </AppStoreScope>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  progressText: { marginTop: 12, fontSize: 16, color: colors.text },
});
