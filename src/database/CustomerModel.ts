import type { Customer } from './Customer';
import type { CustomerProject } from './CustomerProject';

/** A customer with its link to one project. */
export class CustomerModel {
  constructor(
    readonly customer: Customer,
    readonly customerProject: CustomerProject,
  ) {}
}
