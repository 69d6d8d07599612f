import { DataTypes } from '../classes/db/types';
import { BaseModel } from './BaseModel';

export class ServiceItem extends BaseModel {
  static MODEL_NAME = 'ServiceItem';
  static TABLE_NAME = 'service_item';
  static SCHEMA = {
    positionNumber: DataTypes.STRING(80),
    name: DataTypes.STRING(320),
    amount: DataTypes.DECIMAL(10, 3),
    unit: DataTypes.STRING(80),
    price: DataTypes.DECIMAL(10, 3),
    total: DataTypes.DECIMAL(10, 3),
    lockedAt: DataTypes.DATE(),
  };
}

export default ServiceItem;
