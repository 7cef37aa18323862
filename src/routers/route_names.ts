/** Route names of the module. */
export const Routes = {
  homePictureBookPage: "/homePictureBookPage",
  planInfoPage: "/planInfoPage",
  planResultPage: "/planResultPage",
  levelPictureBook: "/levelPictureBook",
  levelIntroducePage: "/levelIntroducePage",
  aboutPage: "/aboutPage",
  devicePage: "/devicePage",
  deviceQrPage: "/deviceQrPage",
  earphonePage: "/earphonePage",
  earphoneDubPage: "/earphoneDubPage",
  earphoneBookPage: "/earphoneBookPage",
  earphoneCalibratePage: "/earphoneCalibratePage",
  earphoneIntroducePage: "/earphoneIntroducePage",
  notFound: "/notFound",
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The placement questionnaire's answers, as the result screen sends them: grade code, then basis code. */
type PlacementAnswers = readonly [grade: string, basis: string];

/** What a route takes as its arguments; a route not named here takes none. */
interface ArgumentsOf {
  [Routes.homePictureBookPage]: { reload: true } | undefined;
  [Routes.planResultPage]: PlacementAnswers;
}

export type RouteArguments<R extends RouteName> = R extends keyof ArgumentsOf
  ? ArgumentsOf[R]
  : undefined;

/** The arguments after the route's name: required when the route needs them, else optional or none. */
export type RouteArgumentList<R extends RouteName> =
  undefined extends RouteArguments<R>
    ? [arguments?: RouteArguments<R>]
    : [arguments: RouteArguments<R>];
