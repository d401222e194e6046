/**
 * The target's angle off the bow: R = bearing − course, brought into −180…180
 * (positive to starboard). `course` and `bearing` are whole degrees.
 */
export function bowAngle(course: number, bearing: number): number {
  let b = bearing;
  if (b < course - 180) b += 360;
  if (course < 180 && b - 180 > course) b -= 360;
  return b - course;
}

/**
 * The clock position of a bow angle: 12 dead ahead (−14…14, a 29° sector),
 * 3 abeam to starboard, 9 abeam to port, 6 astern on either side.
 */
export function clockHour(r: number): number {
  // Math.trunc is the integer division that cuts towards zero (−29 ÷ 30 = 0).
  return r >= 15 ? Math.trunc((r + 15) / 30) : Math.trunc((r - 15) / 30) + 12;
}
