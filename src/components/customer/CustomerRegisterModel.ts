import { Customer } from '../../database/Customer';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { deleteCustomer } from '../../helpers/customers/CustomerLinks';
import { ChangeNotifier } from '../../models/ChangeNotifier';

/**
 * The register's list of customers, read once and kept until a change of this screen's own;
 * nothing else refreshes it while the screen is open.
 */
export class CustomerRegisterModel extends ChangeNotifier {
  private customers: Promise<Customer[]> | null = null;

  /** A failed read stays failed, so the screen keeps its spinner rather than showing no one. */
  loadCustomers(): Promise<Customer[]> {
    this.customers ??= Customer.loadAll();
    return this.customers;
  }

  async add(customer: Customer): Promise<void> {
    await DatabaseHelper.instance.insert(customer);
    this.readAgain();
  }

  /** Writes the whole row, changed or not. */
  async edit(customer: Customer): Promise<void> {
    await DatabaseHelper.instance.update(customer);
    this.readAgain();
  }

  async delete(customer: Customer): Promise<void> {
    await deleteCustomer(customer);
    this.readAgain();
  }

  /** The cards show the records again as they are now: an edit left without Save has put its record back. */
  redraw(): void {
    this.notifyListeners();
  }

  private readAgain(): void {
    this.customers = null;
    this.notifyListeners();
  }
}
