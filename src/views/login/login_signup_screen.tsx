/*
 * Draws the start screen, where one button pushes the sign-in page and the other the registration
 * page. Two hooks decide, independently of each other, whether a notice stands between the title
 * and the buttons, so none, one or both can show. The screen itself sends no request.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pushScreen, type AppNavigation } from '@/app/navigation';
import { colors } from '@/app/theme';
import {
  refusedReturnText,
  sessionEndedText,
  useRefusedReturn,
  useSessionEnded,
} from '@/flows/sign_in/sign_in_notice';

/**
 * The bundler resolves these images at build time, so each path must stay a literal string.
 */
const portalLogo = require('../../../assets/images/eALB_logo.png');
const logo = require('../../../assets/images/logo.png');

/**
 * The sign-in choice. Holds no state; it says so when the app was opened with
 * a sign-in that this tab did not start (a planted link).
 */
export function LoginSignUpScreen() {
  // The three hooks run before anything is returned and under no condition, since React needs the
  // same hook order at every render.
  const navigation = useNavigation<AppNavigation>();
  const refused = useRefusedReturn();
  const ended = useSessionEnded();
  // Each notice exists only while its flag is set, and its alert role lets a screen reader
  // announce it. The title is upper-cased in the text itself, not by a style, so a search by text
  // has to use the capitals.
  return (
    <SafeAreaView style={styles.screen} testID="login-signup-screen" role="main">
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Velmora"
      />
      <View style={styles.middle}>
        <Image
          source={portalLogo}
          style={styles.portalLogo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="e-Albania"
        />
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {'Dedoraver e bashkëqeverisjes'.toUpperCase()}
        </Text>
      </View>
      {refused ? (
        <Text style={styles.notice} accessibilityRole="alert" testID="sign-in-refused">
          {refusedReturnText}
        </Text>
      ) : null}
      {ended ? (
        <Text style={styles.notice} accessibilityRole="alert" testID="session-ended">
          {sessionEndedText}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Identifikohu"
          style={styles.target}
          onPress={() => pushScreen(navigation, 'Login')}
        >
          <View style={[styles.button, { backgroundColor: colors.primary }]}>
            <Text style={styles.buttonText}>Identifikohu</Text>
          </View>
        </Pressable>
        <View style={styles.buttonGap} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Regjistrohu"
          style={styles.target}
          onPress={() => pushScreen(navigation, 'Signup')}
        >
          <View style={[styles.button, { backgroundColor: colors.black }]}>
            <Text style={styles.buttonText}>Regjistrohu</Text>
          </View>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The screen spreads its free height evenly between its children, so a notice that appears moves
 * the others instead of covering them. The logo's box is 200 by about 66.7, three to one, and
 * "contain" fits the image inside without distortion. For the buttons, the target's padding of 2
 * above and below makes a drawn height of 42 into 46 for the finger, while the margins of -2 take
 * those 4 back, so the row still lays out as 42. Change the padding and the margin together.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  logo: { width: 200, height: 200 / 3 },
  middle: { alignItems: 'center', paddingHorizontal: 16 },
  portalLogo: { width: 220, height: 64 },
  title: {
    marginTop: 30,
    fontSize: 35,
    fontWeight: '600',
    color: colors.black,
    textAlign: 'center',
  },
  notice: {
    fontSize: 18,
    color: colors.error,
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  buttonGap: { width: 25 },
  // Drawn about 140 × 42; the target around each is at least 44 high.
  target: { paddingVertical: 2, marginVertical: -2 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4, elevation: 2 },
  // Large bold text keeps white on the brand red readable (contrast for large text).
  buttonText: { color: colors.white, fontSize: 19, fontWeight: 'bold' },
});
