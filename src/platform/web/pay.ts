import type { PaymentService } from '../types';

// Sandbox stand-in for the payment service.
export function createSandboxPay(): PaymentService {
  return {
    pay: async () => ({ result_code: -1, err_detail: '支付不可用' }),
  };
}
