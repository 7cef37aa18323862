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
