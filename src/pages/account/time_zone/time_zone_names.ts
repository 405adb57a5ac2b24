/**
 * The selectable zones from west to east, each with its Chinese name. A zone's position
 * minus 12 is its offset in hours; the page shows the zone texts only.
 */
export const timeZoneNames: ReadonlyArray<readonly [zone: string, chineseName: string]> = [
  ['UTC -12:00', '西十二区'],
  ['UTC -11:00', '西十一区'],
  ['UTC -10:00', '西十区'],
  ['UTC -09:00', '西九区'],
  ['UTC -08:00', '西八区'],
  ['UTC -07:00', '西七区'],
  ['UTC -06:00', '西六区'],
  ['UTC -05:00', '西五区'],
  ['UTC -04:00', '西四区'],
  ['UTC -03:00', '西三区'],
  ['UTC -02:00', '西二区'],
  ['UTC -01:00', '西一区'],
  ['UTC +00:00', '零时区'],
  ['UTC +01:00', '东一区'],
  ['UTC +02:00', '东二区'],
  ['UTC +03:00', '东三区'],
  ['UTC +04:00', '东四区'],
  ['UTC +05:00', '东五区'],
  ['UTC +06:00', '东六区'],
  ['UTC +07:00', '东七区'],
  ['UTC +08:00', '东八区'],
  ['UTC +09:00', '东九区'],
  ['UTC +10:00', '东十区'],
  ['UTC +11:00', '东十一区'],
  ['UTC +12:00', '东十二区'],
];
