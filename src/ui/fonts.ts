// The app's two font families, IBM Plex Sans (Latin) and IBM Plex Sans Arabic, in the four weights the
// theme uses. The keys are the family names the theme refers to; pass the map to expo-font's useFonts
// before the first frame is drawn.
export const appFonts = {
  IBMPlexSans_400Regular: require('../../assets/fonts/IBMPlexSans_400Regular.ttf'),
  IBMPlexSans_500Medium: require('../../assets/fonts/IBMPlexSans_500Medium.ttf'),
  IBMPlexSans_600SemiBold: require('../../assets/fonts/IBMPlexSans_600SemiBold.ttf'),
  IBMPlexSans_700Bold: require('../../assets/fonts/IBMPlexSans_700Bold.ttf'),
  IBMPlexSansArabic_400Regular: require('../../assets/fonts/IBMPlexSansArabic_400Regular.ttf'),
  IBMPlexSansArabic_500Medium: require('../../assets/fonts/IBMPlexSansArabic_500Medium.ttf'),
  IBMPlexSansArabic_600SemiBold: require('../../assets/fonts/IBMPlexSansArabic_600SemiBold.ttf'),
  IBMPlexSansArabic_700Bold: require('../../assets/fonts/IBMPlexSansArabic_700Bold.ttf'),
} as const;

export type AppFontFamily = keyof typeof appFonts;
