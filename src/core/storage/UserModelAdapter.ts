import type { BinaryReader } from '../boxstore/BinaryReader';
import type { BinaryWriter } from '../boxstore/BinaryWriter';
import type { RecordAdapter } from '../boxstore/recordAdapter';
import { UserModel } from './UserModel';

/**
 * Stores a `UserModel` under type id 0 (32 in files): the byte count of
 * `account` (unsigned 32-bit), its UTF-8, then the same for `usertoken`.
 */
export class UserModelAdapter implements RecordAdapter<UserModel> {
  readonly typeId = 0;
  readonly valueType = UserModel;

  write(writer: BinaryWriter, value: UserModel): void {
    writer.writeString(value.account);
    writer.writeString(value.usertoken);
  }

  read(reader: BinaryReader): UserModel {
    const account = reader.readString();
    return new UserModel(account, reader.readString());
  }
}
