/*
 * Draws a static page in a scroll view: a heading, one long passage and a coloured rule beneath
 * them, all inside the shared layout with an app bar on top. Both texts are exported constants, so
 * other modules can read the very strings that are drawn. Nothing is fetched, and no press is
 * handled in this code.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import { AppBar } from '../widgets/app_bar';
import { ScreenLayout } from '../widgets/screen_layout';

export const aboutTitle = 'BASHKËQEVERISJE ME NJERËZIT E ZAKONSHËM PËR VELMORA';

/** The about text, to the letter; the paragraphs are parted by three line breaks with a space on each side. */
export const aboutText =
  '"Velmora" është një platformë e hapur komunikimi dhe ndërveprimi me qytetarët, e cila do të shërbejë për t\'Ju dëgjuar në kohë reale për çështje të aktualitetit politik e qeverisës; për të diskutuar me Ju reforma e masa të rëndësishme, duke mundësuar ndikimin Tuaj mbi politikat qeverisëse në çdo sektor apo mbi ecurinë e punës së çdo ministrie e institucioni shtetëror; për të luftuar së bashku korrupsionin, evidentuar tepsixhinjtë e parazitët e çdo niveli dhe duke reaguar ndaj tyre me zero tolerancë; për të nxitur e garantuar zgjidhjen e ndershme të problemeve komunitare ose vetjake të kujtdo prej Jush. \n\n\n Kjo platformë është një instrument praktik i bashkëqeverisjes me çdo njeri të zakonshëm, që dëshiron të jetë pjesë e përpjekjes për Velmora. Velmora është mbi të majtën dhe mbi të djathtën. Shteti që duam është i qytetarëve, jo i pushtetarëve. Sfidat e Shqipërisë sot, nuk janë sfida socialiste apo sfida demokrate, por janë sfida shqiptare. \n\n\n Janë sfidat tona të përbashkëta!';

/** The about screen. Holds no state. */
export function RrethPlatformes() {
  // The whole passage goes into one Text, so the gaps between its paragraphs come from the
  // newlines in the string and not from a style. The last View is only a coloured line without
  // content, hence accessible={false}.
  return (
    <ScreenLayout testID="about-screen" bar={<AppBar leading="chevron" logoWidth={70} />}>
      {/* Focusable, so that the text can be scrolled from the keyboard. */}
      <ScrollView contentContainerStyle={styles.body} focusable>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {aboutTitle}
        </Text>
        <Text style={styles.text}>{aboutText}</Text>
        <View style={styles.bar} accessible={false} />
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * body centres its children, which therefore take the width of their content. The bar has no
 * content, so without alignSelf 'stretch' it would be zero wide and not show.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, alignItems: 'center' },
  title: {
    color: colors.primary,
    fontSize: 30,
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: 20,
  },
  text: { color: colors.text, fontSize: 20, textAlign: 'center' },
  bar: { alignSelf: 'stretch', height: 5, backgroundColor: colors.primary, marginVertical: 30 },
});
