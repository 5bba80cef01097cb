import { ServiceRefusal } from './envelope.js';

/**
 * A diary or doodle picture that is not a mood picture this account uploaded and still keeps:
 * inline data, another site's address, another account's picture or one already deleted.
 */
export const notUploaded = () => new ServiceRefusal(400, '图片未上传成功，请重新添加图片', {}, 'picture.notUploaded');
