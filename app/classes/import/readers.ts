// The bill and room readers with their character sets, loaded together with the first import:
// they bring the XML parser, the entity tables and the code pages, which a start never needs.
export { decode, encodingForExtension, encodingForXml } from './charset';
export { csvPositions, csvRooms } from './csv';
export { readGaeb2000 } from './gaeb2000';
export { readGaeb90 } from './gaeb90';
export { readGaebXml } from './gaebXml';
export { readWorkbook, workbookPosition, workbookRoom } from './workbook';
