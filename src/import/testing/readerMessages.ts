/** The failure messages each reader lists for its user; any other failure is a fault of the reader. */
export const READER_MESSAGES = {
  aim: ['Could not find column headers in AiM Solo CSV file.'],
  raceBox: [],
  generic: [],
  vbo: [
    'VBO file has no [data] section.',
    'VBO file has no channel list.',
    'VBO file has no latitude/longitude channels.',
    'VBO file has no usable position samples.',
  ],
  ibt: [
    'IBT parser needs an ArrayBuffer.',
    'IBT file is too small to contain a header.',
    'IBT header is missing channel or buffer information.',
    'IBT file contains no telemetry samples.',
    'IBT file has no Lat/Lon channels — enable position logging in iRacing.',
    'IBT file has no usable position samples.',
  ],
  xrk: [
    'File is too small to be a valid AiM Solo log.',
    'No GPS telemetry packets found in the AiM Solo file.',
    'No valid track GPS data points could be decoded from this AiM Solo file.',
    "This .drk file is in AiM's newer format, which cannot be read here. Export the session as CSV from AiM's software and import that file.",
  ],
  raceCapture: [
    'RaceCapture log has no data rows.',
    'RaceCapture log has no channel headers.',
    'RaceCapture log has no Latitude/Longitude channels.',
    'RaceCapture log has no rows with a GPS fix.',
  ],
  i2m: ['I2M log has no valid GPS fixes'],
  gpx: ['GPX file has no track points with a time.'],
  nmea: ['NMEA log has no valid position fixes.'],
} as const satisfies Record<string, readonly string[]>;
