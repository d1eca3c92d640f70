import Feather from '@expo/vector-icons/Feather';
import { IBMPlexMono_500Medium } from '@expo-google-fonts/ibm-plex-mono/500Medium';
import { IBMPlexMono_600SemiBold } from '@expo-google-fonts/ibm-plex-mono/600SemiBold';
import { IBMPlexMono_700Bold } from '@expo-google-fonts/ibm-plex-mono/700Bold';
import { IBMPlexSans_400Regular } from '@expo-google-fonts/ibm-plex-sans/400Regular';
import { IBMPlexSans_500Medium } from '@expo-google-fonts/ibm-plex-sans/500Medium';
import { IBMPlexSans_600SemiBold } from '@expo-google-fonts/ibm-plex-sans/600SemiBold';
import { IBMPlexSans_700Bold } from '@expo-google-fonts/ibm-plex-sans/700Bold';

import { useFonts, type FontMap } from '@/platform/fonts';

import { fonts } from './tokens';

// One import per weight: the packages' main entries would bundle every weight.
export const fontesDoApp: FontMap = {
  [fonts.sans]: IBMPlexSans_400Regular,
  [fonts.sansMedium]: IBMPlexSans_500Medium,
  [fonts.sansSemiBold]: IBMPlexSans_600SemiBold,
  [fonts.sansBold]: IBMPlexSans_700Bold,
  [fonts.mono]: IBMPlexMono_500Medium,
  [fonts.monoSemiBold]: IBMPlexMono_600SemiBold,
  [fonts.monoBold]: IBMPlexMono_700Bold,
  ...Feather.font,
};

/** Loads the app's fonts and the icon font; the app shell waits for `carregadas`. */
export function useFontesDoApp(): [carregadas: boolean, erro: Error | null] {
  return useFonts(fontesDoApp);
}
