export {
  createServiceClient,
  ServiceError,
  REQUEST_TIMEOUT_MS,
  type ServiceClient,
  type ServiceReply,
  type ServiceRequest,
  type ServiceClientOptions,
  type Method,
} from './client';
