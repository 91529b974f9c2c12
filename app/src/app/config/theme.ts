import { Color } from './color_util';
import { AppColors } from './colors';

export type Brightness = 'light' | 'dark';

export interface ColorScheme {
  brightness: Brightness;
  primary: Color;
  onPrimary: Color;
  primaryContainer: Color;
  onPrimaryContainer: Color;
  secondary: Color;
  onSecondary: Color;
  secondaryContainer: Color;
  onSecondaryContainer: Color;
  tertiary: Color;
  onTertiary: Color;
  tertiaryContainer: Color;
  onTertiaryContainer: Color;
  error: Color;
  onError: Color;
  errorContainer: Color;
  onErrorContainer: Color;
  surface: Color;
  onSurface: Color;
  onSurfaceVariant: Color;
  outline: Color;
  outlineVariant: Color;
  shadow: Color;
  scrim: Color;
  inverseSurface: Color;
  inverseOnSurface: Color;
  inversePrimary: Color;
  surfaceTint: Color;
  primaryFixed: Color;
  primaryFixedDim: Color;
  onPrimaryFixed: Color;
  onPrimaryFixedVariant: Color;
  secondaryFixed: Color;
  secondaryFixedDim: Color;
  onSecondaryFixed: Color;
  onSecondaryFixedVariant: Color;
  tertiaryFixed: Color;
  tertiaryFixedDim: Color;
  onTertiaryFixed: Color;
  onTertiaryFixedVariant: Color;
  surfaceDim: Color;
  surfaceBright: Color;
  surfaceContainerLowest: Color;
  surfaceContainerLow: Color;
  surfaceContainer: Color;
  surfaceContainerHigh: Color;
  surfaceContainerHighest: Color;
}

/** The text styles pages use, as CSS sizes in canvas units and weights. */
export interface TextStyle {
  size: number;
  weight: number;
  color?: Color;
}

export interface TextTheme {
  titleMedium: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  labelLarge: TextStyle;
  displayMedium: TextStyle;
  headlineLarge: TextStyle;
  headlineMedium: TextStyle;
}

export interface ThemeData {
  useMaterial3: boolean;
  brightness: Brightness;
  colorScheme: ColorScheme;
  textTheme: TextTheme;
  /** App bars keep elevation 0 when content scrolls under them. */
  appBarScrolledUnderElevation: number;
  scaffoldBackgroundColor: Color;
  canvasColor: Color;
}

/** The default text theme, sized as the design canvas gives them. */
export const defaultTextTheme: TextTheme = {
  titleMedium: { size: 16, weight: 500 },
  bodyLarge: { size: 16, weight: 400 },
  bodyMedium: { size: 14, weight: 400 },
  labelLarge: { size: 14, weight: 500 },
  displayMedium: { size: 45, weight: 400 },
  headlineLarge: { size: 32, weight: 400 },
  headlineMedium: { size: 28, weight: 400 },
};

const c = (value: number) => new Color(value >>> 0);

function recolour(textTheme: TextTheme, color: Color): TextTheme {
  return {
    ...textTheme,
    bodyLarge: { ...textTheme.bodyLarge, color },
    bodyMedium: { ...textTheme.bodyMedium, color },
    displayMedium: { ...textTheme.displayMedium, color },
  };
}

/** The app's one look: always light; the dark theme is built but never shown. */
export class MaterialTheme {
  constructor(readonly textTheme: TextTheme = defaultTextTheme) {}

  static lightScheme(): ColorScheme {
    return {
      brightness: 'light',
      primary: AppColors.blue,
      onPrimary: c(0xffffffff),
      primaryContainer: AppColors.blue,
      onPrimaryContainer: c(0xff004a24),
      secondary: c(0xff006d41),
      onSecondary: c(0xffffffff),
      secondaryContainer: AppColors.blue2,
      onSecondaryContainer: c(0xff002d18),
      tertiary: c(0xff715d00),
      onTertiary: c(0xffffffff),
      tertiaryContainer: c(0xffffdb53),
      onTertiaryContainer: c(0xff534400),
      error: c(0xffba1a1a),
      onError: c(0xffffffff),
      errorContainer: c(0xffffdad6),
      onErrorContainer: c(0xff410002),
      surface: c(0xfffcf8fa),
      onSurface: c(0xff1c1b1c),
      onSurfaceVariant: c(0xff444748),
      outline: c(0xff747878),
      outlineVariant: c(0xffc4c7c7),
      shadow: c(0xff000000),
      scrim: c(0xff000000),
      inverseSurface: c(0xff313031),
      inverseOnSurface: c(0xfff4f0f1),
      inversePrimary: c(0xff4ae084),
      surfaceTint: c(0xff006d38),
      primaryFixed: c(0xff6bfe9e),
      primaryFixedDim: c(0xff4ae084),
      onPrimaryFixed: c(0xff00210c),
      onPrimaryFixedVariant: c(0xff00522a),
      secondaryFixed: c(0xff6cfdaf),
      secondaryFixedDim: c(0xff4be095),
      onSecondaryFixed: c(0xff002111),
      onSecondaryFixedVariant: c(0xff005230),
      tertiaryFixed: c(0xffffe177),
      tertiaryFixedDim: c(0xffe4c446),
      onTertiaryFixed: c(0xff231b00),
      onTertiaryFixedVariant: c(0xff554500),
      surfaceDim: c(0xffddd9da),
      surfaceBright: c(0xfffcf8fa),
      surfaceContainerLowest: c(0xffffffff),
      surfaceContainerLow: c(0xfff6f3f4),
      surfaceContainer: c(0xfff1edee),
      surfaceContainerHigh: c(0xffebe7e8),
      surfaceContainerHighest: c(0xffe5e1e3),
    };
  }

  static darkScheme(): ColorScheme {
    return {
      brightness: 'dark',
      primary: c(0xffcbffd4),
      onPrimary: c(0xff00391b),
      primaryContainer: c(0xff4ce286),
      onPrimaryContainer: c(0xff00391b),
      secondary: c(0xff4be095),
      onSecondary: c(0xff003920),
      secondaryContainer: c(0xff00b570),
      onSecondaryContainer: c(0xff00170a),
      tertiary: c(0xffffe4a0),
      onTertiary: c(0xff3b2f00),
      tertiaryContainer: c(0xffe4c446),
      onTertiaryContainer: c(0xff4c3d00),
      error: c(0xffffb4ab),
      onError: c(0xff690005),
      errorContainer: c(0xff93000a),
      onErrorContainer: c(0xffffdad6),
      surface: c(0xff141314),
      onSurface: c(0xffe5e1e3),
      onSurfaceVariant: c(0xffc4c7c7),
      outline: c(0xff8e9192),
      outlineVariant: c(0xff444748),
      shadow: c(0xff000000),
      scrim: c(0xff000000),
      inverseSurface: c(0xffe5e1e3),
      inverseOnSurface: c(0xff313031),
      inversePrimary: c(0xff006d38),
      surfaceTint: c(0xff4ae084),
      primaryFixed: c(0xff6bfe9e),
      primaryFixedDim: c(0xff4ae084),
      onPrimaryFixed: c(0xff00210c),
      onPrimaryFixedVariant: c(0xff00522a),
      secondaryFixed: c(0xff6cfdaf),
      secondaryFixedDim: c(0xff4be095),
      onSecondaryFixed: c(0xff002111),
      onSecondaryFixedVariant: c(0xff005230),
      tertiaryFixed: c(0xffffe177),
      tertiaryFixedDim: c(0xffe4c446),
      onTertiaryFixed: c(0xff231b00),
      onTertiaryFixedVariant: c(0xff554500),
      surfaceDim: c(0xff141314),
      surfaceBright: c(0xff3a393a),
      surfaceContainerLowest: c(0xff0f0e0f),
      surfaceContainerLow: c(0xff1c1b1c),
      surfaceContainer: c(0xff201f20),
      surfaceContainerHigh: c(0xff2b2a2b),
      surfaceContainerHighest: c(0xff363435),
    };
  }

  light(): ThemeData {
    return this.theme(MaterialTheme.lightScheme());
  }

  dark(): ThemeData {
    return this.theme(MaterialTheme.darkScheme());
  }

  theme(colorScheme: ColorScheme): ThemeData {
    return {
      useMaterial3: true,
      brightness: colorScheme.brightness,
      colorScheme,
      textTheme: recolour(this.textTheme, colorScheme.onSurface),
      appBarScrolledUnderElevation: 0,
      scaffoldBackgroundColor: colorScheme.surface,
      canvasColor: colorScheme.surface,
    };
  }
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The theme's colour roles as CSS variables ("--color-primary-container" and so on). */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme.colorScheme)) {
    if (value instanceof Color) variables[`--color-${kebab(role)}`] = value.css;
  }
  for (const [name, color] of Object.entries(AppColors)) variables[`--app-${kebab(name)}`] = color.css;
  return variables;
}
