// The one set of design tokens every screen and the report document draw from.

export const colors = {
  background: '#E4EDF8',
  surface: '#F6FAFF',
  secondary: '#CEDDF0',
  border: '#5F86C4',
  text: '#11253D',
  textMuted: '#395475',
  primary: '#1E5FB8',
  primaryDark: '#123E7E',
  primaryLight: '#D8E7FA',
  success: '#1A794D',
  successSoft: '#E6F4EC',
  warning: '#B45309',
  warningSoft: '#FDF1E3',
  danger: '#C62828',
  dangerSoft: '#FBE9E9',
  cameraBg: '#000000',
  onDark: '#FFFFFF',
  overlayScrim: 'rgba(0,0,0,0.55)',
  onDarkMuted: 'rgba(255,255,255,0.8)',
  onDarkFaint: 'rgba(255,255,255,0.08)',
  resultScrim: 'rgba(0,0,0,0.35)',
  dangerOnDark: '#FFB4A2',
  successOnDark: '#4CC08A',
  warningOnDark: '#F2A65A',
  scrimInk: '#071225',
  scrimCutout: 'rgba(7,18,37,0.62)',
  glassFill: 'rgba(7,18,37,0.74)',
  glassBorder: 'rgba(255,255,255,0.18)',
  glassFillPerigo: 'rgba(60,16,16,0.78)',
  glassBorderPerigo: 'rgba(255,180,162,0.3)',
  scanAccent: '#38B6E8',
  scanGlow: 'rgba(56,182,232,0.38)',
  scanRingOuter: 'rgba(196,224,250,0.16)',
  restTop: '#0F2A52',
  restGlass: 'rgba(255,255,255,0.08)',
  restGlassBorder: 'rgba(255,255,255,0.16)',
  restBlobPrimary: 'rgba(30,95,184,0.75)',
  sheetScrim: 'rgba(7,18,37,0.48)',
  avatarPalette: ['#1E5FB8', '#2D4E8A', '#1D6A8F', '#3B4FA0', '#255E86', '#123E7E'],
} as const;

export const radius = {
  card: 14,
  button: 12,
  input: 10,
  pill: 999,
  glass: 24,
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  gutter: 12,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 40,
} as const;

export const fonts = {
  sans: 'IBMPlexSans_400Regular',
  sansMedium: 'IBMPlexSans_500Medium',
  sansSemiBold: 'IBMPlexSans_600SemiBold',
  sansBold: 'IBMPlexSans_700Bold',
  mono: 'IBMPlexMono_500Medium',
  monoSemiBold: 'IBMPlexMono_600SemiBold',
  monoBold: 'IBMPlexMono_700Bold',
} as const;

export const typography = {
  caption: { fontSize: 13, lineHeight: 18, fontFamily: fonts.sans },
  body: { fontSize: 16, lineHeight: 22, fontFamily: fonts.sans },
  bodyStrong: { fontSize: 16, lineHeight: 22, fontFamily: fonts.sansSemiBold },
  screenTitle: { fontSize: 18, lineHeight: 24, fontFamily: fonts.sansBold },
  label: { fontSize: 20, lineHeight: 26, fontFamily: fonts.sansSemiBold },
  title: { fontSize: 25, lineHeight: 31, fontFamily: fonts.sansBold },
  titleLg: { fontSize: 31, lineHeight: 37, fontFamily: fonts.sansBold },
  numeric: { fontSize: 25, lineHeight: 31, fontFamily: fonts.monoBold },
  display: { fontSize: 39, lineHeight: 44, fontFamily: fonts.monoSemiBold },
} as const;

/** Minimum height of every `Botao`. */
export const touchTarget = 44;

/** Durations in milliseconds; other screens time their animations with them. */
export const motion = {
  microFast: 200,
  micro: 300,
  breathe: 2000,
  scanSweep: 1600,
} as const;

export type ColorToken = Exclude<keyof typeof colors, 'avatarPalette'>;
export type Color = (typeof colors)[ColorToken];
export type AvatarColor = (typeof colors.avatarPalette)[number];
export type RadiusToken = keyof typeof radius;
export type SpacingToken = keyof typeof spacing;
export type FontToken = keyof typeof fonts;
export type FontFace = (typeof fonts)[FontToken];
export type TypographyToken = keyof typeof typography;
export type MotionToken = keyof typeof motion;
