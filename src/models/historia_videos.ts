// The periodic chronicle of personal stories, in the order it plays.
//
// CONTENT TO BE REPLACED: these entries stand in for the chronicle's real
// videos on the online video service and are swapped for the published
// episodes before release. The shape is fixed: 27 of the service's usual
// 11-character identifiers (letters, digits, "-" and "_"), then one last
// entry of 22 characters, all different, in this order. The player refuses
// an entry that is not 11 characters long, so the chronicle stops after the
// 27th video instead of wrapping around.

export const historiaVideos: readonly string[] = Object.freeze([
  'vlmHist01Kr',
  'vlmHist02Kr',
  'vlmHist03Kr',
  'vlmHist04Kr',
  'vlmHist05Kr',
  'vlmHist06Kr',
  'vlmHist07Kr',
  'vlmHist08Kr',
  'vlmHist09Kr',
  'vlmHist10Kr',
  'vlmHist11Kr',
  'vlmHist12Kr',
  'vlmHist13Kr',
  'vlmHist14Kr',
  'vlmHist15Kr',
  'vlmHist16Kr',
  'vlmHist17Kr',
  'vlmHist18Kr',
  'vlmHist19Kr',
  'vlmHist20Kr',
  'vlmHist21Kr',
  'vlmHist22Kr',
  'vlmHist23Kr',
  'vlmHist24Kr',
  'vlmHist25Kr',
  'vlmHist26Kr',
  'vlmHist27Kr',
  'vlmHistoria28KronikaEp',
]);
