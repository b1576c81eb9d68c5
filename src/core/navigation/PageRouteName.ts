/** The five pages of the main screen. */
export enum PageRouteName {
  homePage = "homePage",
  linearTimelapsePage = "linearTimelapsePage",
  rampedTimelapsePage = "rampedTimelapsePage",
  bulbModePage = "bulbModePage",
  remoteTriggerPage = "remoteTriggerPage",
}

export function pageRouteNameText(name: PageRouteName): string {
  return `PageRouteName.${name}`;
}
