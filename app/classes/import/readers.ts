// The bill and room readers with their character sets, loaded together with the first import:
// they bring the XML parser, the entity tables and the code pages, which a start never needs.
export { NotUtf8Error, decode, decodeFile, decodeFileIfUtf8, encodingForExtension, encodingForXml, encodingForXmlFile } from './charset';
export { csvPositions, csvRooms } from './csv';
export { readGaeb2000 } from './gaeb2000';
export { readGaeb90 } from './gaeb90';
export { readGaebXml, readGaebXmlPieces } from './gaebXml';
export { XmlSyntaxError } from './xmlCheck';
export { readWorkbook, workbookPosition, workbookRoom } from './workbook';
