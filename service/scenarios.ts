/** Seeded users of the stand-in service; the development host offers them as presets. */
export interface Scenario {
  id: string;
  label: string;
  token: string;
  loginId: string;
  readLevel: number;
  description: string;
}

export const Scenarios: readonly Scenario[] = [
  {
    id: "new-user",
    label: "新用户（无计划、无设备）",
    token: "tok-new-user-1001",
    loginId: "1001",
    readLevel: 0,
    description:
      "No reading plan yet: the plan area opens the placement questionnaire. No bound device.",
  },
  {
    id: "mid-plan",
    label: "计划进行中（两台设备）",
    token: "tok-mid-plan-1002",
    loginId: "1002",
    readLevel: 3,
    description:
      "Level L3, second week of the plan with 3 of 7 books read, a previous and a next week. Two bound devices with learning records.",
  },
  {
    id: "all-read",
    label: "本周全部读完（一台设备）",
    token: "tok-all-read-1003",
    loginId: "1003",
    readLevel: 5,
    description: "Level L5, every book of the week read (no current book). One bound device.",
  },
];

/** A device that is bound to an account outside the presets: binding it is refused. */
export const foreignDevice = { deviceSn: "TV9000000099", deviceMac: "0C:1D:2E:3F:40:99" };
